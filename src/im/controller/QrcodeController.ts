import { makeObservable, observable, runInAction } from 'mobx';
import { JAPIGroup } from '../services/JAPIGroup';

/** What a person's or a group's QR code is made of. */
export class JQrcodeOptions {
  id = '';
  name = '';
  portrait = '';
  /** 1 group, 2 person. */
  type = 2;
  tipText = '';

  constructor(init: Partial<JQrcodeOptions> = {}) {
    Object.assign(this, init);
  }
}

/** The QR controller of a person or a group: its image as Base64 text, empty until it came. */
export class QrcodeController {
  constructor(
    readonly options: JQrcodeOptions,
    public qrImage = '',
    readonly fetchGroupQr: (groupId: string) => Promise<string> = (groupId) => JAPIGroup.getGroupQrCode(groupId),
  ) {
    makeObservable(this, { qrImage: observable });
  }

  async onInit(): Promise<void> {
    if (this.options.type !== 1 || this.qrImage) return;
    const image = await this.fetchGroupQr(this.options.id);
    runInAction(() => (this.qrImage = image));
  }
}
