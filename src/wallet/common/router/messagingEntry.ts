/** Which route opens the messaging side; the composition root knows where its user is stored. */
let choose: () => Promise<string> = async () => 'tovek_login';

export const messagingEntry = {
  /** The route the chat row opens: the messaging home with a messaging user, else the sign-in. */
  route(): Promise<string> {
    return choose();
  },
  install(chooser: () => Promise<string>): void {
    choose = chooser;
  },
};
