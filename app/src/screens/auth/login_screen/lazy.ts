// The sign-in card for the rest of the app: its code (and the area picker it carries) loads
// the first time a visitor opens it, keeping it out of the start-up bundle.

/** `showQuellonAuthModal`, loading the card's code first. */
export async function showQuellonAuthModal(initialRegister: boolean): Promise<boolean> {
  const card = await import('./index');
  return card.showQuellonAuthModal(initialRegister);
}
