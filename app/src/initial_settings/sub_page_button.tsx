// The pill button of the main settings screen that opens a sub-page: white, or orange while the page
// behind it calls for the operator's attention.
import type { ReactNode } from 'react';
import { ButtonWidget } from '../generic/button/button_widget';
import { AppColors } from '../generic/colors';

/** The button as `lockedWhileChanged` builds it, enabled or not. */
export function subPageButton(text: string, onTap: () => void, attention: boolean): (enabled: boolean) => ReactNode {
  return (enabled) => (
    <ButtonWidget
      text={text}
      onTap={onTap}
      enable={enabled}
      backgroundColor={attention ? AppColors.orange : AppColors.white}
      borderInactiveColor={AppColors.orange}
      borderRadius={100}
      boldText
      fontSize={16}
      height={36}
      width={220}
    />
  );
}
