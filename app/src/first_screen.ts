// The first screen after start-up: a processing screen when the kiosk should resume or start by
// itself and its camera is usable; otherwise the first-run wizard or the start page.
import { createElement, type ReactElement } from 'react';
import { keyValueStore } from './platform/store/store';
import { Prefs } from './prefs/prefs';
import { UserAccount } from './server_api/cloud/user_account/user_account';
import { PersonBase } from './system/person_base';
import { GlobalAPP, CameraSourceType } from './global_app';
import { FirstInitial } from './initial_settings/first_initial/first_initial';

export interface FirstScreenInputs {
  signedIn: boolean;
  /** The store key "inProcessingCrashStatus"; null when absent. */
  inProcessingCrashStatus: boolean | null;
  autoLaunchSystem: boolean;
  /** Persons on the device's own list; 0 when it is not loaded. */
  ownListPersons: number;
  /** The IP camera is chosen but was never connected. */
  ipUnusable: boolean;
  showFirstInitial: boolean;
}

export type FirstScreen = 'processing' | 'firstInitial' | 'start';

export function chooseFirstScreen(i: FirstScreenInputs): FirstScreen {
  const resumeProcessing = i.signedIn && (i.inProcessingCrashStatus === true || i.autoLaunchSystem);
  const autoStartOffline = !i.signedIn && i.autoLaunchSystem && i.ownListPersons > 0;
  if (!i.ipUnusable && (resumeProcessing || autoStartOffline)) return 'processing';
  return i.showFirstInitial ? 'firstInitial' : 'start';
}

export function readFirstScreenInputs(showFirstInitial: boolean): FirstScreenInputs {
  const g = Prefs.generic;
  return {
    signedIn: UserAccount.isAuthorized(),
    inProcessingCrashStatus: keyValueStore().getBool('inProcessingCrashStatus'),
    autoLaunchSystem: g.autoLaunchSystem,
    ownListPersons: PersonBase.slBase?.descriptors.length ?? 0,
    ipUnusable: g.cameraSourceType === CameraSourceType.Ip && !g.ipCameraConnected,
    showFirstInitial,
  };
}

export function firstScreenPage(showFirstInitial: boolean): ReactElement {
  switch (chooseFirstScreen(readFirstScreenInputs(showFirstInitial))) {
    case 'processing':
      return GlobalAPP.getProcessingPage();
    case 'firstInitial':
      return createElement(FirstInitial);
    case 'start':
      return GlobalAPP.getStartPage();
  }
}
