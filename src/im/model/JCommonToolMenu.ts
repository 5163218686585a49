/** One application entry of the discover area, in the order of the server's application list. */
export class JCommonToolMenu {
  constructor(public appId = '') {}
}
