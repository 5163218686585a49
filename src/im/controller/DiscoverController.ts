import { makeObservable, observableRef, runInAction } from 'mobx';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { IM } from '../im/IM';
import { JCommonToolMenu } from '../model/JCommonToolMenu';
import { JAPIMix, type JApplication } from '../services/JAPIMix';

/**
 * The discover area's controller, registered by the IM root page: at its start it loads the
 * messaging server's application list, one tool menu per application in the server's order.
 */
export class DiscoverController {
  imInstance: IM | null = null;
  toolMenus: JCommonToolMenu[] = [];
  isLoaded = false;
  isClosed = false;

  /** The server's list unless another source is given; an empty list on failure. */
  constructor(private readonly loadApplications: () => Promise<JApplication[]> = () => JAPIMix.getApplications()) {
    makeObservable(this, { toolMenus: observableRef, isLoaded: observableRef, isClosed: observableRef });
  }

  async onInit(): Promise<void> {
    this.imInstance = IM.instance;
    let applications: JApplication[] = [];
    try {
      applications = await this.loadApplications();
    } catch (e) {
      LogUtil.w(`application list not loaded: ${e instanceof Error ? e.name : 'error'}`);
    }
    runInAction(() => {
      this.isLoaded = true;
      this.toolMenus = [...this.toolMenus, ...applications.map((app) => new JCommonToolMenu(app.appId))];
    });
  }

  onClose(): void {
    runInAction(() => (this.isClosed = true));
  }
}
