// The manual synchronisation's question: which parts to synchronise now. The events log can be chosen
// only for an account on the consumer mail domain (the log upload and its report run only for those).
import type { ReactNode } from 'react';
import { IconButtonWidget } from '../generic/button/icon_button_widget';
import { AppColors } from '../generic/colors';
import { Dialogs } from '../generic/dialogs';
import { Insets } from '../generic/edge_insets';
import { Icons } from '../generic/icon';
import { MyTooltip } from '../generic/my_tooltip';
import { Separator } from '../generic/separator';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { checkRowItem } from '../generic/ui_collection';

export interface ManualSyncChoices {
  configuration: boolean;
  persons: boolean;
  calendar: boolean;
  eventsLog: boolean;
  style: boolean;
}

export interface ManualSyncOptions {
  /** The copy's guest check-in: only then is the calendar a choice. */
  guests: boolean;
  /** The account is on the consumer mail domain. */
  googleMail: boolean;
  consumerMailDomain: string;
}

export function eventsLogTooltip(consumerMailDomain: string): string {
  return `Available only for accounts on ${consumerMailDomain}.`;
}

/** The choices as they start: all on, the calendar with guests, the events log for consumer accounts. */
export function initialChoices(o: ManualSyncOptions): ManualSyncChoices {
  return { configuration: true, persons: true, calendar: o.guests, eventsLog: o.googleMail, style: true };
}

export function anyChosen(c: ManualSyncChoices): boolean {
  return c.configuration || c.persons || c.calendar || c.eventsLog || c.style;
}

/** The chosen parts on "Sync"; null when the dialog was dismissed. */
export async function manualSyncDialog(o: ManualSyncOptions): Promise<ManualSyncChoices | null> {
  const choices = initialChoices(o);
  const ok = await Dialogs.baseDialog<boolean>(
    ({ close, rebuild }) => {
      const row = (title: string, key: keyof ManualSyncChoices, enabled = true): ReactNode =>
        checkRowItem(
          (v) => {
            choices[key] = v;
            rebuild();
          },
          title,
          choices[key],
          { enabled, info: !enabled, titleEnabled: enabled, padding: Insets.symmetric({ vertical: 5, horizontal: 16 }) },
        );
      const eventsLog = row('Events log', 'eventsLog', o.googleMail);
      return (
        <div data-widget="ManualSyncDialog" style={{ paddingTop: 16 }}>
          <SimpleTitleWidget text="Manual sync" fontSize={20} bold textColor={AppColors.green} />
          <SimpleTitleWidget text="Select the components to synchronize" fontSize={16} padding={Insets.all(8)} />
          <Separator />
          {row('App configuration', 'configuration')}
          {row('Persons bases', 'persons')}
          {o.guests && row('Calendar', 'calendar')}
          {o.googleMail ? eventsLog : <MyTooltip message={eventsLogTooltip(o.consumerMailDomain)} child={eventsLog} />}
          {row('App style', 'style')}
          <Separator />
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <IconButtonWidget text="Sync" icon={Icons.sync} fontSize={18} enable={anyChosen(choices)} onPressed={() => close(true)} />
          </div>
        </div>
      );
    },
    { padding: Insets.zero },
  );
  return ok === true ? choices : null;
}
