// The app's side of the device-host channel.
import { CHANNELS, MethodChannel } from '../platform/channel/channel';

export const deviceHostChannel = new MethodChannel(CHANNELS.deviceHost);
