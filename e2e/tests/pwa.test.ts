// The installable app: manifest and icons, and a service worker that keeps the app shell for offline
// start but never an answer of the service.
import { expect, test } from '../fixtures';

test.use({ serviceWorkers: 'allow' });

test('the manifest names the app and its icons are served', async ({ request, baseURL }) => {
  const manifest = await (await request.get(`${baseURL}/manifest.webmanifest`)).json();
  expect(manifest.name).toBe('Norvale');
  expect(manifest.theme_color).toBe('#059669');
  for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
    const res = await request.get(`${baseURL}${icon.src}`);
    expect(res.ok(), icon.src).toBe(true);
    expect(res.headers()['content-type']).toContain(icon.type);
  }
});

test('the app shell starts offline once it has been loaded, and no API answer is kept', async ({
  signedInPage: page,
  context,
  api,
}) => {
  await api.patch('users/me', { data: { onboardingCompleted: true } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/');
  expect(cached.some((u) => u.startsWith('/assets/') && u.endsWith('.js'))).toBe(true);
  expect(cached.filter((u) => u.startsWith('/api/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  // The shell comes from the cache; the profile cannot be had, which the gate says plainly.
  await expect(page.getByText("Couldn't load your profile")).toBeVisible();
  await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
