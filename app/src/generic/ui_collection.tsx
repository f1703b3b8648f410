// Building blocks of the settings rows: a titled switch, the switch itself, the tablet column, the
// "available after saving" tooltip, an information panel and a titled selector.
import type { ReactNode } from 'react';
import { Align } from './alignment';
import { AppColors, cssColor } from './colors';
import { CustomSwitch } from './custom_switch';
import { type EdgeInsets, Insets, insetsCss } from './edge_insets';
import { Icon, Icons } from './icon';
import { MyTooltip } from './my_tooltip';
import { SimpleTitleWidget } from './simple_title_widget';

/** The widest a settings column gets, so that a tablet shows a phone-like column. */
export const TABLET_LIMIT = 500;

/**
 * Fills in the defaults for the switch: enabled, and without the info look. inactiveColor and
 * label are handed on as they are, so null and undefined both reach CustomSwitch unchanged.
 */
export function checkBox(
  value: boolean,
  onChanged: (value: boolean) => void,
  options: { enable?: boolean; inactiveColor?: number | null; info?: boolean; label?: string } = {},
): ReactNode {
  return (
    <CustomSwitch
      value={value}
      onChanged={onChanged}
      inactiveColor={options.inactiveColor}
      enable={options.enable ?? true}
      info={options.info ?? false}
      label={options.label}
    />
  );
}

/**
 * Title and switch share the row 70 to 30. The title is also passed as the switch's label, so the
 * control carries the same name as the text beside it.
 */
export function checkRowItem(
  onChanged: (value: boolean) => void,
  title: string,
  value: boolean,
  options: {
    /**
     * Governs the switch, and the title too unless titleEnabled is given.
     */
    enabled?: boolean;
    fontSize?: number;
    info?: boolean;
    padding?: EdgeInsets;
    /**
     * Has no effect while the title looks disabled, because SimpleTitleWidget then uses its own
     * disabled colour.
     */
    textColor?: number;
    /** The title marks a value that differs from the stored one. */
    underline?: boolean;
    /** The title's own enabled look, where another setting blocks only the switch; default `enabled`. */
    titleEnabled?: boolean;
  } = {},
): ReactNode {
  // titleEnabled is left out here because its default is the resolved `enabled`. With enabled
  // false and titleEnabled true, the title keeps its normal colour while the switch is blocked;
  // with only enabled false, both are disabled.
  const { enabled = true, fontSize = 18, info = false, padding = Insets.symmetric({ vertical: 5 }), textColor = AppColors.white, underline = false } = options;
  return (
    <div style={{ padding: insetsCss(padding), display: 'flex', alignItems: 'center' }} data-widget="checkRowItem">
      <SimpleTitleWidget
        text={title}
        fontSize={fontSize}
        enabled={options.titleEnabled ?? enabled}
        underline={underline}
        textColor={textColor}
        alignment={Align.centerLeft}
        textAlign="start"
        style={{ flex: 70, minWidth: 0 }}
      />
      <div style={{ flex: 30, display: 'flex', justifyContent: 'flex-end' }}>{checkBox(value, onChanged, { enable: enabled, info, label: title })}</div>
    </div>
  );
}

/**
 * Centres the child and caps its width: in a parent 800 px wide it gets 500 px with 150 px free on
 * each side, while in one of 360 px it takes the full 360.
 */
export function tabletLimit(child: ReactNode): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div style={{ width: '100%', maxWidth: TABLET_LIMIT, minWidth: 0 }}>{child}</div>
    </div>
  );
}

export function availableAfterSaveToolTip(child: ReactNode): ReactNode {
  return <MyTooltip child={child} message="Available after saving changes" />;
}

/**
 * The text takes the width left beside the icon. No line limit is passed, so a long text wraps
 * over several lines, and the panel has no fixed height that would stop it from growing.
 */
export function infoPlane(text: string, options: { backgroundColor?: number } = {}): ReactNode {
  return (
    <div
      data-widget="infoPlane"
      style={{
        margin: '10px 0',
        padding: 10,
        borderRadius: 16,
        background: cssColor(options.backgroundColor ?? AppColors.card),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Icon icon={Icons.info} color={AppColors.blue} />
      <SimpleTitleWidget text={text} alignment={Align.centerLeft} textAlign="start" padding={Insets.only({ left: 10 })} style={{ flex: 1 }} />
    </div>
  );
}

/**
 * Splits the row into equal halves. The zero minimum widths let each half become narrower than its
 * content, so a long title shrinks or wraps in its own half and does not push the selector aside.
 */
export function rowTitleWidget(selector: ReactNode, title: string): ReactNode {
  return (
    <div style={{ padding: '5px 0', display: 'flex', alignItems: 'center' }} data-widget="rowTitleWidget">
      <SimpleTitleWidget text={title} fontSize={18} alignment={Align.centerLeft} textAlign="start" style={{ flex: 1, minWidth: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>{selector}</div>
    </div>
  );
}
