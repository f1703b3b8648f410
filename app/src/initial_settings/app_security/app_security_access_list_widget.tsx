// The face-login list editor: the access-list editor over the list of persons who may unlock the
// settings by face.
import { AccessListManager } from '../access_list_manager/access_list_manager';
import type { AccessListView } from '../access_list_manager/access_list_manager_state';
import { AppSecurityAccessListPage } from './app_security_access_list_page';

export class AppSecurityAccessListWidget extends AccessListManager {
  protected readonly pageName = 'AppSecurityAccessListWidget';
  declare readonly screen: AppSecurityAccessListPage;

  protected override createState(view: AccessListView): AppSecurityAccessListPage {
    return new AppSecurityAccessListPage(view);
  }
}
