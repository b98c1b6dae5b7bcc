import { createServer, type Server } from 'node:http';
import {
  expect,
  test,
  change_password,
  demo,
  keep_screenshot,
  open_menu,
  sign_in,
  watch_errors,
} from './support';

// A page of another origin on this machine: the same host name on another port is another origin but
// the same site, so the browser sends the app's SameSite cookie along with whatever that page asks.
function hostile_page(app_origin: string, learner: string, admin: string): string {
  return `<!doctype html><html><body>
<form id="take" method="POST" action="${app_origin}/webservices/change_password" target="sink">
  <input name="pass" value="taken-over-1"><input name="userid" value="${learner}">
</form>
<iframe name="sink" title="sink"></iframe>
<p id="state">sending</p>
<script>
  fetch('${app_origin}/webservices/save_user_chats/${admin}/${learner}/hijacked', { mode: 'no-cors', credentials: 'include' })
    .catch(function () {})
    .then(function () { document.getElementById('state').textContent = 'sent'; });
  document.getElementById('take').submit();
</script></body></html>`;
}

let server: Server;
let other_port = 0;
let page_html = '';

test.beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page_html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  other_port = (server.address() as { port: number }).port;
});
test.afterAll(() => new Promise<void>((done) => server.close(() => done())));

test('another origin cannot act for a signed-in user; a session ended elsewhere leads to sign-in once', async ({
  page,
  browser,
  playwright,
  baseURL,
}) => {
  const app_origin = new URL(baseURL!).origin;
  const errors = watch_errors(page);
  await page.goto('./');
  await sign_in(page, demo.learner.id, demo.learner.password);
  await expect(page).toHaveTitle('ORLEX | Dashboard');
  const learner = String(await page.evaluate(() => localStorage.getItem('user_id')));
  const company = String(await page.evaluate(() => localStorage.getItem('company_id')));
  const colleagues = (await (
    await page.request.get(`webservices/get_all_user_companywise/${learner}/${company}`)
  ).json()) as {
    cont: { f_name: string; user_id: number }[];
  };
  const admin = String(colleagues.cont.find((c) => c.f_name === 'Rohan')!.user_id);
  // What the colleague has not read from this user yet, asked as the colleague (a read that marks
  // nothing as read, so the chat journey finds its conversation as it was).
  const colleague = await playwright.request.newContext({ baseURL: `${app_origin}/` });
  await colleague.post('webservices/login_check', {
    form: { pass: demo.admin.password, login_id: demo.admin.id },
  });
  const unread = async () => {
    const { tran } = (await (
      await colleague.get(`webservices/get_all_user_companywise/${admin}/${company}`)
    ).json()) as {
      tran: (string | number)[];
    };
    const at = tran.findIndex((v, k) => k % 3 === 0 && String(v) === learner);
    return at < 0 ? 0 : Number(tran[at + 2]);
  };
  const unread_before = await unread();

  // (a) The hostile page, in a tab of the same browser, posts a password change and a chat.
  page_html = hostile_page(app_origin, learner, admin);
  const hostile = await page.context().newPage();
  const posted = hostile.waitForResponse((r) => r.url().endsWith('/webservices/change_password'));
  const chatted = hostile.waitForResponse((r) => r.url().includes('/webservices/save_user_chats/'));
  await hostile.goto(`http://127.0.0.1:${other_port}/`);
  expect((await posted).status()).toBe(403);
  expect((await chatted).status()).toBe(403);
  await expect(hostile.locator('#state')).toHaveText('sent');
  await hostile.close();
  expect(await unread()).toBe(unread_before);
  await colleague.dispose();

  // (b) The same user signs in on another device (with the password the hostile page failed to
  // change) and changes it there: every other session ends, this one too.
  const elsewhere = await browser.newContext();
  const other = await elsewhere.newPage();
  await other.goto('./');
  await sign_in(other, demo.learner.id, demo.learner.password);
  await expect(other).toHaveTitle('ORLEX | Dashboard');
  await change_password(other, demo.learner.password, 'changed-elsewhere-1');
  await elsewhere.close();

  // The next request of this tab is refused: the app signs out to sign-in and says why, once.
  const refusals: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refusals.push(r.url());
  });
  await open_menu(page);
  await page.getByRole('link', { name: 'Content' }).click();
  const told = page.getByRole('dialog');
  await expect(told).toContainText('Your session has ended. Sign in again.');
  await expect(page).toHaveTitle('ORLEX | Login');
  await keep_screenshot(page, 'session-ended');
  await told.getByRole('button', { name: 'OK' }).click();
  await sign_in(page, demo.learner.id, 'changed-elsewhere-1');
  await expect(page).toHaveTitle(/ORLEX \| (Content|Dashboard)/);
  // Signed in again, it stays: no refusal comes back and sign-in is not shown again.
  await page.waitForLoadState('networkidle');
  const after = refusals.length;
  await page.waitForTimeout(500);
  expect(refusals.length).toBe(after);
  await expect(page).not.toHaveTitle('ORLEX | Login');

  expect(errors.filter((e) => !/401|403/.test(e))).toEqual([]);
});
