// The push service worker: the web SDK's own, started with the project's web options that the page puts
// into this script's address. It hands the pushes that arrive while the kiosk page is shown to the page;
// the kiosk takes no others.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

const options = Object.fromEntries(new URL(self.location.href).searchParams);
getMessaging(initializeApp(options));
