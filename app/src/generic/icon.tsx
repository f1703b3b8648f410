// Icons of the kit: glyphs of the rounded Material icon font, named by their ligature ("info", "cancel").
import { Component, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from './colors';
import './icon.css';

/** A ligature name of the icon font. */
export type IconName = string;

/** The icons the kit and its screens name, so that a typo does not draw a word instead of a glyph. */
export const Icons = {
  info: 'info',
  infoOutline: 'info_outline',
  cancel: 'cancel',
  error: 'error',
  warning: 'warning',
  flag: 'flag',
  arrowForward: 'arrow_forward',
  back: 'arrow_back',
  cellWifi: 'cell_wifi',
  deviceInformation: 'perm_device_information',
  networkCell: 'network_cell',
  send: 'send',
  lock: 'lock',
  lockOpen: 'lock_open',
  block: 'block',
  update: 'update',
  checkBox: 'check_box',
  api: 'api',
  accountCircle: 'account_circle',
  installMobile: 'install_mobile',
  sdCard: 'sd_card',
  storage: 'storage',
  play: 'play_arrow',
  downloadOff: 'file_download_off',
  videoCameraBack: 'video_camera_back',
  noPhotography: 'no_photography',
  image: 'image',
  notInterested: 'not_interested',
  login: 'login',
  videocamOff: 'videocam_off',
  delete: 'delete',
  visibility: 'visibility',
  visibilityOff: 'visibility_off',
  notificationsOff: 'notifications_off',
  notificationsActive: 'notifications_active',
  arrowDropDown: 'arrow_drop_down',
  check: 'check',
  password: 'password',
  exit: 'exit_to_app',
  palette: 'palette',
  camera: 'photo_camera',
  switchAccount: 'switch_account',
  list: 'list',
  brightness: 'brightness_6',
  systemUpdate: 'system_update',
  personAdd: 'person_add',
  close: 'close',
  add: 'add',
  refresh: 'refresh',
  edit: 'edit',
  search: 'search',
  cloudUpload: 'cloud_upload',
  group: 'group',
  textFields: 'text_fields',
  qrCode: 'qr_code',
  mail: 'mail',
  restart: 'restart_alt',
  person: 'person',
  checklist: 'checklist',
  cameraRear: 'camera_rear',
  panTool: 'pan_tool',
  formatSize: 'format_size',
  file: 'description',
  openInNew: 'open_in_new',
  playCircle: 'play_circle',
  cloudDownload: 'cloud_download',
  security: 'security',
  shield: 'shield',
  gppGood: 'gpp_good',
  face: 'face',
  rocket: 'rocket_launch',
  share: 'share',
  verified: 'verified',
  sync: 'sync',
  copy: 'content_copy',
  logout: 'logout',
  settings: 'settings',
  developerMode: 'developer_mode',
  code: 'code',
  codeOff: 'code_off',
  note: 'note',
  videocam: 'videocam',
  restorePage: 'restore_page',
  people: 'people',
  folderOpen: 'folder_open',
  deleteSweep: 'delete_sweep',
} as const;

/**
 * Only `icon` is required. The optional values end up in one inline style object, where the order
 * of the entries decides which one wins.
 */
interface Props {
  /**
   * The type is a plain string, so the compiler also accepts names outside `Icons`. The name is
   * rendered as the span's text, and the icon font turns it into a glyph.
   */
  icon: IconName;
  /**
   * Side of the square box and font size at once, in pixels, since React adds px to these bare
   * numbers.
   */
  size?: number;
  /**
   * Tested against undefined rather than for truthiness, so the colour number 0 still goes through
   * `cssColor`. Left out, no inline colour is set.
   */
  color?: number;
  /**
   * Spread last, so it overrides the values above it: with size 24 and a style of `{ fontSize: 30
   * }` the glyph is set at 30 while the box stays 24 by 24.
   */
  style?: CSSProperties;
}

/**
 * Hidden from assistive technology, which would otherwise read the ligature name aloud, so a
 * control showing only an icon needs a label of its own.
 */
export class Icon extends Component<Props> {
  override render(): ReactNode {
    // The default replaces undefined only; a size of 0 is kept and gives an empty box.
    const { icon, size = 24, color, style } = this.props;
    return (
      <span
        className="kit-icon"
        aria-hidden="true"
        data-icon={icon}
        style={{ fontSize: size, width: size, height: size, color: color === undefined ? undefined : cssColor(color), ...style }}
      >
        {icon}
      </span>
    );
  }
}
