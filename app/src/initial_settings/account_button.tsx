// The account button at the right end of the main settings screen's app bar: the Google logo that signs
// in, or the signed-in account's logo that opens its card with the sign-out; a spinner while the screen
// is busy or uploads applied settings. The logo flies from the button into the card.
import { Component, type ReactNode } from 'react';
import { APP_BAR_HEIGHT } from '../generic/app_bar/custom_app_bar';
import { IconButtonWidget } from '../generic/button/icon_button_widget';
import { AppColors, cssColor, withOpacity } from '../generic/colors';
import { Dialogs } from '../generic/dialogs';
import { Hero } from '../generic/hero';
import { Icons } from '../generic/icon';
import { Separator } from '../generic/separator';
import { CircularSpinner } from '../generic/simple_wait_widget';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { availableAfterSaveToolTip, TABLET_LIMIT } from '../generic/ui_collection';
import { GoogleAccount } from '../server_api/cloud/user_account/google_account';
import type { UserInfo } from '../server_api/cloud/user_account/user_info';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import { bytesToBase64 } from '../system/encryptor/base64';
import type { InitialSettingsState } from './initial_settings_state';
import { GOOGLE_LOGO_ASSET } from './prepare_services';

/**
 * The button and the card both wrap the logo in a `Hero` with this tag; the shared tag pairs the
 * two for the flight, so they must not get different ones.
 */
export const ACCOUNT_LOGO_HERO = 'user_account_logo';
export const ACCOUNT_ASSET = 'assets/images/account.png';
const BUTTON_SIZE = 40;
const CARD_LOGO_SIZE = 100;
const CARD_LOGO_BACKGROUND = 0xff303030;

/** Green while the profile and the sign-in client's account are there and the account is online. */
export function accountRingColor(): number {
  // All three must hold: a cached profile without a current account, or an account that is
  // offline, already gives red.
  const ok = GoogleAccount.cachedUserInfo !== null && GoogleAccount.currentAccount !== null && GoogleAccount.isOnline;
  return ok ? AppColors.green : AppColors.red;
}

/** The profile photo when its bytes are there, else the account image; circular, ringed, glowing. */
export function accountLogo(ringColor: number, backgroundColor: number, size: number, info: UserInfo | null): ReactNode {
  // No profile and a profile without a photo both become null here; an empty byte array is caught
  // by the length check below, so it shows the account image too.
  const photo = info?.imageCash ?? null;
  // The measures follow `size`: at 40 the glow is 5px and the fallback image 30px, at 100 they are
  // 12.5px and 75px. The border counts within `size`, so the ring does not enlarge the logo.
  return (
    <Hero tag={ACCOUNT_LOGO_HERO}>
      <div
        data-widget="AccountLogo"
        data-ring={cssColor(ringColor)}
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          border: `2px solid ${cssColor(ringColor)}`,
          boxShadow: `0 0 ${size / 8}px ${cssColor(withOpacity(ringColor, 0.6))}`,
          background: cssColor(backgroundColor),
          boxSizing: 'border-box',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {photo !== null && photo.length > 0 ? (
          <img src={`data:image/png;base64,${bytesToBase64(photo)}`} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <img src={`/${ACCOUNT_ASSET}`} alt="" draggable={false} style={{ width: size * 0.75, height: size * 0.75 }} />
        )}
      </div>
    </Hero>
  );
}

/**
 * `ok` picks the word and its colour together, so the two cannot disagree.
 */
function statusRow(label: string, ok: boolean, yes: string, no: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
      <SimpleTitleWidget text={label} fontSize={16} />
      <SimpleTitleWidget text={ok ? yes : no} fontSize={16} bold textColor={ok ? AppColors.green : AppColors.red} />
    </div>
  );
}

/** The account card; answers "logout" when the operator chose to sign out. */
export function userAccountDialog(info: UserInfo, haveChanges: boolean): Promise<'logout' | null> {
  // The promise carries the value given to `close`. Only the button passes 'logout'; the signing
  // out itself is left to the caller.
  return Dialogs.heroDialog<'logout'>(({ close }) => {
    // Disabled while there are unsaved edits, and then wrapped in a tooltip further down.
    // `haveChanges` is the value from the moment the card was opened.
    const logout = (
      <IconButtonWidget
        text="Log-out"
        icon={Icons.logout}
        boldText
        fontSize={18}
        enable={!haveChanges}
        backgroundColor={AppColors.card}
        textColor={AppColors.white}
        onPressed={() => close('logout')}
      />
    );
    // The logo lies half above the card: the outer padding of 50px lowers the card by half the
    // logo's 100px, and the card's own top padding of 60px clears the other half and leaves 10px
    // before the name.
    return (
      <div
        role="dialog"
        aria-modal="true"
        data-dialog="userAccountDialog"
        style={{ position: 'relative', width: `min(${TABLET_LIMIT}px, calc(100% - 40px))`, paddingTop: CARD_LOGO_SIZE / 2 }}
      >
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1 }}>
          {accountLogo(accountRingColor(), CARD_LOGO_BACKGROUND, CARD_LOGO_SIZE, info)}
        </div>
        <div
          className="kit-dialog-card"
          style={{ maxWidth: '100%', padding: `${CARD_LOGO_SIZE / 2 + 10}px 16px 16px`, gap: 8, overflow: 'visible' }}
        >
          <SimpleTitleWidget text={info.name ?? 'Unknown'} fontSize={20} bold />
          {statusRow('Logged account: ', GoogleAccount.cachedUserInfo !== null && GoogleAccount.currentAccount !== null, 'success', 'failed')}
          {statusRow('Network status: ', GoogleAccount.isOnline, 'online', 'offline')}
          <Separator solid />
          <div style={{ display: 'flex', justifyContent: 'center' }}>{haveChanges ? availableAfterSaveToolTip(logout) : logout}</div>
        </div>
      </div>
    );
  });
}

interface Props {
  screen: InitialSettingsState;
}

/**
 * Keeps no state of its own: what it shows is read from the screen object during render, so a
 * change there appears only when the button is rendered again.
 */
export class AccountButton extends Component<Props> {
  /**
   * The screen may be gone by the time the card is answered, so `shown` is checked again.
   * `logoutAction` then asks its own confirmation, so this answer alone signs nobody out.
   */
  private readonly openCard = async (info: UserInfo): Promise<void> => {
    const s = this.props.screen;
    const answer = await userAccountDialog(info, s.haveChanges);
    if (answer === 'logout' && s.shown) await s.account.logoutAction();
  };

  /**
   * Chooses the face and the tap together; a null `onTap` is what disables the button in `render`.
   */
  private content(): { face: ReactNode; onTap: (() => void) | null } {
    const s = this.props.screen;
    const info = s.userInfo;
    // Both are needed: an authorised account whose profile is not there yet falls through to the
    // Google logo, as the card cannot be built without a profile.
    if (UserAccount.isAuthorized({ accountType: s.genericPrefs.accountType }) && info !== null) {
      // The ring turns transparent while settings are uploaded, because the spinner drawn around
      // the button takes its place.
      const ring = s.cloudApplying ? AppColors.transparent : accountRingColor();
      return { face: accountLogo(ring, AppColors.card, BUTTON_SIZE, info), onTap: () => void this.openCard(info) };
    }
    // Signing in is offered only with nothing unsaved and valid forms. With an edit pending, the
    // logo stays visible but its ring takes the card colour and the tap is null.
    const active = !s.haveChanges && s.formsValid;
    // Uploading comes first: the ring is then transparent whether or not the sign-in is available.
    const ring = s.cloudApplying ? AppColors.transparent : active ? AppColors.orange : AppColors.card;
    const face = (
      <div
        data-widget="GoogleLogin"
        data-ring={cssColor(ring)}
        style={{
          width: BUTTON_SIZE,
          height: BUTTON_SIZE,
          borderRadius: '50%',
          background: cssColor(AppColors.white),
          border: `2px solid ${cssColor(ring)}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={`/${GOOGLE_LOGO_ASSET}`} alt="" draggable={false} style={{ width: 26, height: 26 }} />
      </div>
    );
    return { face, onTap: active ? () => void s.account.loginAction() : null };
  }

  override render(): ReactNode {
    const s = this.props.screen;
    // The inset of -4 lets the spinner reach 4px past each side, so around the 40px box of the
    // busy state it measures 48px and circles the face instead of covering it.
    const spinner = (
      <div style={{ position: 'absolute', inset: -4 }}>
        <CircularSpinner color={AppColors.orange} strokeWidth={3} />
      </div>
    );
    let inner: ReactNode;
    // While busy there is no button element at all, only the spinner, so neither the card nor a
    // second sign-in can be started from here.
    if (s.busy) {
      inner = <div style={{ position: 'relative', width: BUTTON_SIZE, height: BUTTON_SIZE }}>{spinner}</div>;
    } else {
      // An upload, unlike `busy`, keeps the face and the tap; the spinner is only added over them.
      const { face, onTap } = this.content();
      inner = (
        <button
          type="button"
          className="kit-icon-button"
          aria-label="account"
          disabled={onTap === null}
          onClick={onTap ?? undefined}
          style={{ position: 'relative', width: BUTTON_SIZE, height: BUTTON_SIZE, padding: 0 }}
        >
          {face}
          {s.cloudApplying && spinner}
        </button>
      );
    }
    // The outer box has a fixed size, so switching between spinner and button does not shift the
    // rest of the app bar.
    return (
      <div data-widget="AccountButton" style={{ width: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {inner}
      </div>
    );
  }
}
