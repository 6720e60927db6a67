// The sign-in and registration card belongs to the screens, above this layer; widgets and
// screens open it through this slot, which the application (main.tsx, and the test
// render helper) fills at start-up with a loader of the card.

/** Opens the card; completes with true once the user has signed in. */
export type SignInOpener = (initialRegister: boolean) => Promise<boolean>;

let opener: SignInOpener | null = null;

/** Installs the opener (replacing any earlier one); null removes it. */
export function provideSignInOpener(next: SignInOpener | null): void {
  opener = next;
}

/** Opens the sign-in card (the registration side when `initialRegister`); false when none is installed. */
export function openSignIn(initialRegister = false): Promise<boolean> {
  return opener ? opener(initialRegister) : Promise.resolve(false);
}
