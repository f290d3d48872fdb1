/** The sandbox's test controls, as the journeys of both engines use them. */
export interface Controls {
  url: string;
  request(method: string, path: string, body?: unknown): Promise<unknown>;
  reset(): Promise<void>;
}

export function sandboxControls(url: string): Controls {
  async function request(method: string, path: string, body?: unknown): Promise<unknown> {
    const answer = await fetch(url + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`Sandbox control ${method} ${path} answered ${answer.status}: ${text.slice(0, 300)}`);
    return text ? JSON.parse(text) : undefined;
  }
  return { url, request, reset: async () => void (await request('POST', '/__sandbox/reset')) };
}

export const DEMO_PASSWORD = 'vantora-demo';

/** A fresh player in the sandbox (ACTIVE, complete profile) with `euro` in credits. */
export async function createPlayer(controls: Controls, email: string, euro = 0): Promise<string> {
  await controls.request('POST', '/__sandbox/users', { email, first_name: 'Paolo', last_name: 'Neri', depo_cash: euro });
  return email;
}
