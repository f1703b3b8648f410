// The notification sound dialog: the sound library's names, each played when chosen, with a play control
// and a reset to the first sound. Its preview player lives as long as the dialog.
import { AppColors } from '../../../../generic/colors';
import { Dialogs } from '../../../../generic/dialogs';
import { SimpleIconButtonWidget } from '../../../../generic/button/simple_icon_button_widget';
import { Icon, Icons } from '../../../../generic/icon';
import { ValuesSelector } from '../../../../generic/values_selector';
import { NotificationSound } from '../../../../processing/generic/notification_sound';
import { cancelApply, dialogTitle } from './dialog_parts';
import type { StyleEditorHost } from './style_editor_host';

/**
 * Maps each sound's position in the library to its name. The style stores that position, so
 * reordering the library would make a saved index mean another sound.
 */
const SOUND_NAMES: ReadonlyMap<number, string> = new Map(NotificationSound.soundLibrary.map((p, i) => [i, p.key]));

/**
 * Edits a local index and writes it to the style only after APPLY; cancel closes with null and
 * leaves the record as it was.
 */
export async function pickSound(host: StyleEditorHost): Promise<void> {
  const style = host.shownStyle();
  if (style === null) return;
  let working = style.indexSoundNotification;
  const player = new NotificationSound(working, false, false);
  // Does nothing until the dialog's first build replaces it, because the listener below is
  // registered before there is a dialog to rebuild.
  let rebuildDialog = (): void => undefined;
  const stopListening = player.isPlaying.listen(() => rebuildDialog());
  let index: number | null;
  try {
    index = await Dialogs.baseDialog<number>(({ close, rebuild }) => {
      rebuildDialog = rebuild;
      const choose = (i: number): void => {
        // Set before the rebuild so that the selector already shows the new choice. The reset
        // button calls this with 0, so it plays the first sound as well.
        working = i;
        rebuild();
        void player.setAndPlay(i);
      };
      return (
        <div data-dialog-content="Notification sound">
          {dialogTitle('Notification sound')}
          <div className="style-dialog-row" style={{ marginTop: 10 }}>
            {player.playing ? (
              <span data-widget="soundPlaying" style={{ padding: 8, display: 'flex' }}>
                <Icon icon={Icons.playCircle} color={AppColors.green} />
              </span>
            ) : (
              <SimpleIconButtonWidget icon={Icons.play} label="play sound" onTap={() => void player.play()} />
            )}
            <div style={{ flex: 1, minWidth: 0 }}>
              <ValuesSelector<number> values={SOUND_NAMES} selected={working} enabled label="sound" onChanged={choose} />
            </div>
            <SimpleIconButtonWidget icon={Icons.restart} label="reset sound" enabled={working !== 0} onTap={() => choose(0)} />
          </div>
          {cancelApply(
            () => close(null),
            () => close(working),
          )}
        </div>
      );
    });
  } finally {
    // Runs even when the dialog throws. The listener goes first, so that disposing the player
    // cannot ask a closed dialog to rebuild.
    stopListening();
    player.dispose();
  }
  // Compared with null because 0 is a valid choice, the first sound.
  if (index === null || !host.isShown()) return;
  style.indexSoundNotification = index;
  host.rebuild();
}
