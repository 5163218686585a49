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

/** The QR controller of a person or a group; the image text stays empty until codes are drawn. */
export class QrcodeController {
  constructor(
    readonly options: JQrcodeOptions,
    public qrImage = '',
  ) {}
}
