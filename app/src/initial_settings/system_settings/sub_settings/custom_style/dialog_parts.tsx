// Parts the style editor's dialogs share: the title, a row button with an icon, and CANCEL with APPLY.
import type { ReactNode } from 'react';
import { AppColors } from '../../../../generic/colors';
import { IconButtonWidget } from '../../../../generic/button/icon_button_widget';
import { SimpleTextButton } from '../../../../generic/button/simple_text_button';
import type { IconName } from '../../../../generic/icon';
import { Separator } from '../../../../generic/separator';
import { SimpleTitleWidget } from '../../../../generic/simple_title_widget';

export function dialogTitle(text: string): ReactNode {
  return <SimpleTitleWidget text={text} bold fontSize={20} maxLine={2} />;
}

export function dialogSeparator(): ReactNode {
  return <Separator solid color={AppColors.grey} />;
}

export function rowButton(text: string, icon: IconName, enabled: boolean, onPressed: () => void): ReactNode {
  return <IconButtonWidget text={text} icon={icon} enable={enabled} onPressed={onPressed} />;
}

/** CANCEL closes with nothing; APPLY (green), when offered, closes with the dialog's values. */
export function cancelApply(onCancel: () => void, onApply: (() => void) | null): ReactNode {
  return (
    <div className="kit-dialog-actions">
      <SimpleTextButton text="CANCEL" onPressed={onCancel} />
      {onApply !== null && <SimpleTextButton text="APPLY" textColor={AppColors.green} onPressed={onApply} />}
    </div>
  );
}
