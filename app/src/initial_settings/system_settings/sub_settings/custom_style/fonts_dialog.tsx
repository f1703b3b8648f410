// The "Fonts" dialog of the style editor: the main and the second family, "Scale to fit screen size"
// and the text scale, each change written into the shown record at once so that the previews behind
// follow it. While the scale slider is dragged the dialog turns see-through, only its scale row left.
import type { ReactNode } from 'react';
import { Align } from '../../../../generic/alignment';
import { AppColors } from '../../../../generic/colors';
import { Dialogs } from '../../../../generic/dialogs';
import { IconButtonWidget } from '../../../../generic/button/icon_button_widget';
import { SimpleIconButtonWidget } from '../../../../generic/button/simple_icon_button_widget';
import { Icons } from '../../../../generic/icon';
import { navigatorKey } from '../../../../generic/navigator';
import { Separator } from '../../../../generic/separator';
import { SimpleTitleWidget } from '../../../../generic/simple_title_widget';
import { checkRowItem } from '../../../../generic/ui_collection';
import { ValuesSelector } from '../../../../generic/values_selector';
import type { CustomStylePrefs } from '../../../../prefs/custom_style_prefs';
import { CustomFontCollectionWidget } from '../custom_font_collection';
import { fontChoices } from './font_choices';
import type { StyleEditorHost } from './style_editor_host';
import './style_dialogs.css';

/**
 * Percent limits of the scale slider. The label that follows the thumb is placed from the same two
 * bounds, so a new range needs no second change.
 */
export const SCALE_MIN = 75;
export const SCALE_MAX = 175;
export const SCALE_STEP = 5;

const HIDDEN_ROW_HEIGHT = 32;

/**
 * Ties one row to its accessors in the record, so that fontRow can draw both families with the
 * same code. The record is an argument because these rows are module constants while the style
 * differs with each opening.
 */
interface FontRow {
  label: string;
  selected: (s: CustomStylePrefs) => string;
  isDefault: (s: CustomStylePrefs) => boolean;
  /**
   * The selector passes the chosen family, the reset button passes null.
   */
  set: (s: CustomStylePrefs, family: string | null) => void;
}

const MAIN: FontRow = {
  label: 'Main',
  selected: (s) => s.mainFontName,
  isDefault: (s) => s.isDefaultMainFont,
  set: (s, f) => s.setMainFromCollection(f),
};
const SECOND: FontRow = {
  label: 'Second',
  selected: (s) => s.altFontName,
  isDefault: (s) => s.isDefaultAltFont,
  set: (s, f) => s.setAltFromCollection(f),
};

function resetButton(label: string, enabled: boolean, onTap: () => void): ReactNode {
  return <SimpleIconButtonWidget icon={Icons.restart} label={label} enabled={enabled} onTap={onTap} size={24} />;
}

function fontRow(style: CustomStylePrefs, row: FontRow, changed: () => void): ReactNode {
  // Computed at each draw, so the offer follows the record's current collection. Each family maps
  // to itself, which is why the same map can serve as both the values and the fonts.
  const choices = fontChoices(style.collection);
  return (
    <div className="style-dialog-row" data-widget="fontRow">
      <SimpleTitleWidget text={row.label} fontSize={16} alignment={Align.centerLeft} textAlign="start" style={{ width: 70, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ValuesSelector<string>
          values={choices}
          fonts={choices}
          selected={row.selected(style)}
          enabled
          label={`${row.label} font`}
          onChanged={(family) => {
            // The record is written first, since both redraws started by changed() read the
            // selection back from it.
            row.set(style, family);
            changed();
          }}
        />
      </div>
      {resetButton(`reset ${row.label.toLowerCase()} font`, !row.isDefault(style), () => {
        row.set(style, null);
        changed();
      })}
    </div>
  );
}

/** Opens the dialog over the editor; "Custom fonts" closes it and opens the collection page. */
export async function pickFont(host: StyleEditorHost): Promise<void> {
  // This one record is edited for the dialog's whole life and then handed to the collection page;
  // with no shown style nothing opens.
  const style = host.shownStyle();
  if (style === null) return;
  // Lives outside the builder, so it survives the dialog's redraws; seeThrough reads it through a
  // function and so sees the current value.
  let full = true;
  const answer = await Dialogs.baseDialog<'collection'>(
    ({ close, rebuild }) => {
      // Two redraws are needed: the dialog's for its own labels and reset buttons, the host's for
      // the previews behind it.
      const changed = (): void => {
        rebuild();
        host.rebuild();
      };
      const setFull = (value: boolean): void => {
        // Ending one drag can raise both pointer up and lost capture; the second call finds the
        // value already set and causes no further redraw.
        if (full === value) return;
        full = value;
        rebuild();
      };
      const hidden = (key: string): ReactNode => <div data-hidden-row={key} style={{ height: HIDDEN_ROW_HEIGHT }} />;
      // Gates the scale title, the slider and its reset button together: the scale can be changed
      // only while fitting to the screen size is on.
      const scaling = style.fromScreenSize;
      const percent = Math.round(style.sizeK);
      // Stays outside shown(), so it is drawn in both states. The floating label's place is the
      // scale's share of the range: at 125 it is (125 - 75) / (175 - 75), so 50% from the left.
      const scaleRow = (
        <div className="style-dialog-row" data-widget="scaleRow">
          <SimpleTitleWidget text={`Scale: ${percent}%`} fontSize={16} enabled={scaling} alignment={Align.centerLeft} textAlign="start" maxLine={1} style={{ width: 100, flexShrink: 0 }} />
          <div style={{ flex: 1, minWidth: 0, position: 'relative', display: 'flex' }}>
            <input
              type="range"
              className="style-slider"
              aria-label="text scale"
              min={SCALE_MIN}
              max={SCALE_MAX}
              step={SCALE_STEP}
              value={style.sizeK}
              disabled={!scaling}
              onChange={(e) => {
                // The input reports its value as a string, hence the conversion before it goes
                // into the numeric scale.
                style.sizeK = Number(e.currentTarget.value);
                changed();
              }}
              onPointerDown={() => setFull(false)}
              onPointerUp={() => setFull(true)}
              onPointerCancel={() => setFull(true)}
              onLostPointerCapture={() => setFull(true)}
            />
            {!full && (
              <output className="style-slider-label" style={{ left: `${((style.sizeK - SCALE_MIN) / (SCALE_MAX - SCALE_MIN)) * 100}%` }}>
                {percent}%
              </output>
            )}
          </div>
          {resetButton('reset text scale', scaling && !style.isDefaultScale, () => {
            style.resetTextScale();
            changed();
          })}
        </div>
      );
      // The rows keep their places while hidden, so that the slider being dragged stays the same control.
      const shown = (key: string, row: ReactNode): ReactNode => (full ? row : hidden(key));
      // The arguments of shown() are evaluated even while a row is hidden; only the result is
      // swapped for the empty box.
      return (
        <div data-dialog-content="Fonts">
          {shown('title', <SimpleTitleWidget text="Fonts" bold fontSize={20} />)}
          {shown('main', fontRow(style, MAIN, changed))}
          {shown('second', fontRow(style, SECOND, changed))}
          {shown('line', <Separator solid color={AppColors.grey} />)}
          {shown(
            'screen',
            checkRowItem(
              (v) => {
                style.fromScreenSize = v;
                changed();
              },
              'Scale to fit screen size',
              scaling,
              { fontSize: 16 },
            ),
          )}
          {scaleRow}
          {shown(
            'buttons',
            <div className="style-dialog-row" style={{ justifyContent: 'space-between' }}>
              <IconButtonWidget text="Custom fonts" icon={Icons.formatSize} onPressed={() => close('collection')} />
              <IconButtonWidget text="Close" icon={Icons.close} onPressed={() => close(null)} />
            </div>,
          )}
        </div>
      );
    },
    { seeThrough: () => !full },
  );
  // Runs however the dialog ended, because the edits are already in the record and closing takes
  // none of them back.
  host.rebuild();
  // A null answer means a plain close. The editor may also have gone while the dialog was open,
  // and then no page is pushed.
  if (answer !== 'collection' || !host.isShown()) return;
  // The page works on the same record, so the editor is redrawn again once the push has settled.
  await navigatorKey.currentState?.push(<CustomFontCollectionWidget prefs={style} />);
  host.rebuild();
}
