import type { SandboxControls } from '../e2e/support/sandbox';

export const DEMO_PASSWORD = 'vantora-demo';

/** A fresh player in the sandbox (ACTIVE, complete profile) with `euro` in credits. */
export async function createPlayer(controls: SandboxControls, email: string, euro = 0): Promise<string> {
  await controls.request('POST', '/__sandbox/users', { email, first_name: 'Paolo', last_name: 'Neri', depo_cash: euro });
  return email;
}
