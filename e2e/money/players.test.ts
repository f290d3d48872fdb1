import { createUser, expect, setWallet, signIn, test } from '../support/fixtures';

// A player made by the sandbox control is a finished sign-up: the app opens the news tab at once.
test('a player created for a journey signs in with a complete profile', async ({ page, sandbox }) => {
  const anna = await createUser(sandbox, { email: 'anna.neri@example.it', depo_cash: 25, partners: [50] });
  expect(anna).toEqual({ id: expect.any(Number), uid: expect.any(String), email: 'anna.neri@example.it' });
  await setWallet(sandbox, anna.email, { refund_cash: 5 });
  await signIn(page, anna.email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
});
