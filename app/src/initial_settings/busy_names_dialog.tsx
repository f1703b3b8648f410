// The question asked when the facility and access point name a Drive folder that another device owns:
// other names, typed in place, or CANCEL (DISCARD after a login). Every keystroke goes to the caller,
// which keeps the names and draws its screen again.
import type { ReactNode } from 'react';
import { Align } from '../generic/alignment';
import { SimpleTextButton } from '../generic/button/simple_text_button';
import { AppColors } from '../generic/colors';
import { ApplyDiscardAction, Dialogs } from '../generic/dialogs';
import { FieldWidget } from '../generic/field_widget';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { notEmptyValidator } from './ac/ac_field_rules';

export interface BusyNames {
  facility: string;
  accessPoint: string;
}

export interface BusyNamesOptions {
  /** The names the dialog starts from. */
  initial: BusyNames;
  /** The names of the edited copy: a label is underlined while its name differs. */
  copy: BusyNames;
  /** "CANCEL" closes it; otherwise "DISCARD" in red. */
  cancelable: boolean;
  onChanged(names: BusyNames): void;
}

const TITLE = 'Warning, the name is busy';
const MESSAGE = 'The name for the Facility and Access point is already in use, use other values.';

function nameRow(label: string, underline: boolean, field: ReactNode): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 8 }}>
      <SimpleTitleWidget text={label} fontSize={16} underline={underline} alignment={Align.centerLeft} textAlign="start" style={{ flex: 2, minWidth: 0 }} />
      <div style={{ flex: 3, minWidth: 0 }}>{field}</div>
    </div>
  );
}

/** Apply with both names filled, Discard or Cancel by the button; a dismissal answers Cancel. */
export async function busyNamesDialog(o: BusyNamesOptions): Promise<ApplyDiscardAction> {
  const names: BusyNames = { ...o.initial };
  const answer = await Dialogs.baseDialog<ApplyDiscardAction>(({ close, rebuild }) => {
    const edit = (key: keyof BusyNames) => (text: string) => {
      names[key] = text;
      o.onChanged({ ...names });
      rebuild();
    };
    const filled = names.facility !== '' && names.accessPoint !== '';
    return (
      <div data-widget="BusyNamesDialog">
        <SimpleTitleWidget text={TITLE} fontSize={18} bold textColor={AppColors.orange} />
        <div style={{ marginTop: 10 }}>
          <SimpleTitleWidget text={MESSAGE} fontSize={16} />
        </div>
        {nameRow(
          'Facility',
          names.facility !== o.copy.facility,
          <FieldWidget onChanged={edit('facility')} initialVal={o.initial.facility} hintText="Facility" textAlign="center" validator={notEmptyValidator} label="Facility" />,
        )}
        {nameRow(
          'Access point',
          names.accessPoint !== o.copy.accessPoint,
          <FieldWidget onChanged={edit('accessPoint')} initialVal={o.initial.accessPoint} hintText="Access point" textAlign="center" validator={notEmptyValidator} label="Access point" />,
        )}
        <div className="kit-dialog-actions">
          {o.cancelable ? (
            <SimpleTextButton text="CANCEL" onPressed={() => close(ApplyDiscardAction.Cancel)} />
          ) : (
            <SimpleTextButton text="DISCARD" textColor={AppColors.red} onPressed={() => close(ApplyDiscardAction.Discard)} />
          )}
          <SimpleTextButton text="APPLY" textColor={filled ? AppColors.green : AppColors.grey} enabled={filled} onPressed={() => close(ApplyDiscardAction.Apply)} />
        </div>
      </div>
    );
  });
  return answer ?? ApplyDiscardAction.Cancel;
}
