/*
 * Fills in and submits the registration form once against a local stack, logging browser traffic
 * as it happens. The gateway's requests are printed after a fixed three-second wait, while the
 * stack still runs.
 */
import { openBrowser, startStack } from './harness';
(async () => {
  const stack = await startStack();
  const s = await openBrowser({});
  // Listeners go on before the first navigation so the initial load is logged too.
  s.page.on('console', (m) => console.log('console:', m.type(), m.text()));
  s.page.on('requestfailed', (r) => console.log('failed:', r.url(), r.failure()?.errorText));
  s.page.on('response', (r) => console.log('response:', r.status(), r.url()));
  await s.page.goto(stack.url);
  await s.page.getByTestId('route-register').waitFor({ timeout: 60000 });
  await s.page.getByTestId('register_nombres').fill('Ana');
  await s.page.getByTestId('register_email').fill('a@b.co');
  await s.page.getByTestId('register_celular').fill('3001234567');
  await s.page.getByTestId('register_button').click();
  await new Promise((r) => setTimeout(r, 3000));
  console.log(stack.gateway.requests());
  await s.close();
  await stack.stop();
})();
