// The sign-in card's loader: its code (and the area picker it carries) loads the first
// time a visitor opens it, keeping it out of the start-up bundle.

/** `showQuellonAuthModal`, loading the card's code first. */
export async function openQuellonAuthModal(initialRegister: boolean): Promise<boolean> {
  const { showQuellonAuthModal } = await import('./login_screen');
  return showQuellonAuthModal(initialRegister);
}
