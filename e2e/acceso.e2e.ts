/*
 * Drives the app's access flows in a browser: login, its error messages, a session replaced by
 * another device, the version banner, logout and the account deletion request. Most tests create
 * their own technician through the helpers, sign in on the login screen and then compare what the
 * page shows with what the server or the push test state reports. Where a special login answer is
 * needed, a route is installed on that page before signing in, so other tests keep the real
 * answers. Listeners and request waits also have to be in place before the tap that triggers them.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { ORIGEN_APP_E2E, abrirApp, avanzarReloj } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico, estadoAvisosPush, iniciarSesionEnPantalla, tokensRegistrados } from './cuentas';
import { descartarPistaDeslizar } from './portada';

const ORIGEN_APP = ORIGEN_APP_E2E;

/** The login requests this page sends (the fields are filled, so every one reaches the network). */
function contarLogins(page: Page): () => number {
  // Counting starts when this helper is called, so call it before the first tap. The returned
  // function reads the current value of n, not a snapshot.
  let n = 0;
  page.on('request', (peticion) => {
    if (peticion.url().endsWith('/tecnico/login') && peticion.method() === 'POST') n += 1;
  });
  return () => n;
}

/**
 * Answers this page's next login itself. Only for answers the shared cloud must not give to every
 * test at once (a throttled address, a status block it never sends): the change stays in this page.
 */
async function cambiarRespuestaLogin(page: Page, responder: (route: Route) => Promise<void>): Promise<void> {
  await page.route('**/velunorApi/tecnico/login', async (route) => {
    // The URL pattern matches whatever the method is, so requests other than the login POST go on
    // unchanged. The handler stays in place for later logins on the same page as well.
    if (route.request().method() !== 'POST') return route.continue();
    await responder(route);
  });
}

test('the demo technician signs in on the login screen and reaches the next screen', async ({ page }) => {
  await abrirApp(page);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByLabel('Usuario / Email')).toHaveAttribute('autocomplete', 'username');
  // Without exact, a label matches as a case-insensitive substring, which could also catch the
  // "Mostrar contraseña" control.
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute('type', 'password');
  await capturar(page, 'login');

  await page.getByLabel('Usuario / Email').fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Mostrar contraseña' }).tap();
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute('type', 'text');
  // Enter in the password field submits the form, so this test covers signing in without tapping
  // LOGIN.
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');

  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  await expect(page.getByText('demo · empresa-demo')).toBeVisible();
  await expect(page.getByTestId('proyecto')).toHaveText('Proyecto Demo FTTH');
  // Registering the push token may finish after the home screen appears, hence the poll. 'demo' is
  // a fixed account that may hold other tokens, so the check only asks that one has the form web-
  // plus 32 hex digits.
  await expect.poll(() => tokensRegistrados('demo')).toContainEqual(expect.stringMatching(/^web-[0-9a-f]{32}$/));
  await capturar(page, 'inicio-demo');

  // The session outlives a restart.
  await page.reload();
  await expect(page.getByText('demo · empresa-demo')).toBeVisible();
});

test('a wrong password and blank fields are worded in the screen; blank fields send nothing', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-clave');
  await abrirApp(page);
  const logins = contarLogins(page);

  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Completa usuario y contraseña.');
  // Three spaces count as a blank user even though the password is filled in, so the same message
  // is expected and no request may leave.
  await page.getByLabel('Usuario / Email').fill('   ');
  await page.getByLabel('Contraseña', { exact: true }).fill('algo');
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Completa usuario y contraseña.');
  expect(logins()).toBe(0);

  await iniciarSesionEnPantalla(page, tecnico.usuario, 'no-es-la-clave');
  await expect(page.getByRole('alert')).toHaveText('Usuario o contraseña incorrectos.');
  // Exactly one request after the real attempt also proves that the counter sees logins, which
  // gives the earlier zero its meaning.
  expect(logins()).toBe(1);
  // The button must come back after a failed login, or the technician could not try again.
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  await capturar(page, 'login-error');
});

test('signing in on a second phone replaces the first session, which is told at its next session check', async ({ browser }) => {
  const tecnico = await crearTecnico('e2e-dos-telefonos');
  // Each browser context has its own storage, so the two pages behave as two separate phones
  // although they share one account.
  const primero = await browser.newContext();
  const segundo = await browser.newContext();
  try {
    const a = await primero.newPage();
    await abrirApp(a);
    await iniciarSesionEnPantalla(a, tecnico.usuario, tecnico.contrasena);
    await expect(a.getByTestId('pantalla-inicio')).toBeVisible();

    const b = await segundo.newPage();
    await abrirApp(b);
    await iniciarSesionEnPantalla(b, tecnico.usuario, tecnico.contrasena);
    // This dialog is on the second phone: the newcomer is told that another session exists, and
    // the home screen is expected once it is accepted.
    const aviso = b.getByRole('dialog');
    await expect(aviso).toContainText('Ya hay otra sesión en otro dispositivo, se le avisará y se cerrará la sesión.');
    await capturar(b, 'login-otra-sesion');
    // The dialog stays until "Entendido": a tap outside does nothing.
    await b.mouse.click(5, 5);
    await expect(aviso).toBeVisible();
    await aviso.getByRole('button', { name: 'Entendido' }).tap();
    await expect(b.getByTestId('pantalla-inicio')).toBeVisible();

    // The first phone's next check, a minute later, hears of the replacement.
    await avanzarReloj(a, 60_000);
    // The first phone learns of it only through its own check. Accepting the dialog takes it back
    // to the login screen.
    const reemplazo = a.getByRole('dialog');
    await expect(reemplazo).toContainText('Has iniciado sesión en otro dispositivo, esta sesión se cerrará.');
    await reemplazo.getByRole('button', { name: 'Entendido' }).tap();
    await expect(a.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // Closing the replaced session must not touch the new one, so the second phone still shows its
    // home screen.
    await expect(b.getByTestId('pantalla-inicio')).toBeVisible();
  } finally {
    // The contexts were opened by hand from the browser, so they are closed here even when an
    // expectation fails.
    await primero.close();
    await segundo.close();
  }
});

test('a throttled login shows the wait that "retry-after" asks for', async ({ page }) => {
  await abrirApp(page);
  // The wait of 120 seconds has to appear as "2 min". The app calls another origin, so the browser
  // lets it read retry-after only because access-control-expose-headers names it; without that
  // header the page could not know the wait.
  await cambiarRespuestaLogin(page, (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json',
      headers: {
        'retry-after': '120',
        'access-control-allow-origin': ORIGEN_APP,
        'access-control-expose-headers': 'retry-after',
      },
      body: '{"error":"demasiados_intentos"}',
    }),
  );
  // This user need not exist, because the route answers the POST before it reaches the server.
  await iniciarSesionEnPantalla(page, 'quien-sea', 'clave');
  await expect(page.getByRole('alert')).toHaveText('Demasiados intentos seguidos desde esta conexión. Prueba de nuevo en 2 min.');
});

test('an out-of-date app that also has a newer version shows only the red banner', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-version');
  await abrirApp(page);
  // Lets the request reach the server and adds both version blocks to its real answer. Spreading
  // cuerpo first keeps the real fields, so the login still succeeds, and passing the real response
  // keeps its status and headers.
  const conEstado = async (route: Route): Promise<void> => {
    const real = await route.fetch();
    const cuerpo = (await real.json()) as Record<string, unknown>;
    await route.fulfill({
      response: real,
      json: {
        ...cuerpo,
        appDesactualizada: { minima: '2.0.0', descarga: 'https://descargas.example.com/velunor.apk' },
        appNueva: { version: '2.1.0', descarga: 'https://descargas.example.com/velunor.apk' },
      },
    });
  };
  // Both routes are installed before signing in. If only the login were changed, the project list
  // that follows would arrive without the blocks and could alter the banner.
  await cambiarRespuestaLogin(page, conEstado);
  // The home screen asks for the project list as soon as it opens: that answer carries the same status.
  await page.route('**/velunorApi/tecnico/proyectos', (route) => (route.request().method() === 'GET' ? conEstado(route) : route.continue()));
  await iniciarSesionEnPantalla(page, tecnico.usuario, tecnico.contrasena);
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  const banners = page.locator('.tarjeta-aviso');
  // Both blocks are present, yet one banner is expected: the required minimum 2.0.0 wins, and the
  // offer of 2.1.0 stays hidden.
  await expect(banners).toHaveCount(1);
  await expect(banners).toHaveAttribute('data-color', '#FF6B6B');
  await expect(banners).toContainText(
    'La app está desactualizada: instala la versión 2.0.0 o más nueva. Lo registrado queda guardado en el teléfono y se sube al actualizar.',
  );
  await expect(banners.getByRole('button', { name: 'Descargar' })).toBeVisible();
  await expect(page.getByText(/Hay una versión nueva/)).toHaveCount(0);
  await capturar(page, 'aviso-desactualizada');
});

test('logout asks first, returns to the login screen, deletes the push token and tells the server', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-salida');
  await abrirApp(page);
  await iniciarSesionEnPantalla(page, tecnico.usuario, tecnico.contrasena);
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  // The token reaches the server in its own time, so the test waits until exactly one is
  // registered before reading it.
  await expect.poll(() => tokensRegistrados(tecnico.usuario)).toHaveLength(1);
  const [token] = await tokensRegistrados(tecnico.usuario);
  // The phone and the server must hold the same token; otherwise the later deletion would prove
  // nothing about the registered one.
  expect((await estadoAvisosPush(page)).token).toBe(token);

  await page.getByRole('button', { name: 'Cerrar sesión' }).tap();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText(`¿Cerrar la sesión de "${tecnico.usuario}"?`);
  await capturar(page, 'cerrar-sesion');
  await dialogo.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  // Cancelling must have no side effect: the session stays open and no token has been deleted.
  expect((await estadoAvisosPush(page)).borrados).toBe(0);

  // The wait starts before the taps and is awaited after them, since a request sent before anyone
  // listens would be missed.
  const logout = page.waitForRequest((p) => p.url().endsWith('/tecnico/logout') && p.method() === 'POST');
  await page.getByRole('button', { name: 'Cerrar sesión' }).tap();
  // The home screen has a button with the same name, so the search is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).tap();
  // The logout has to carry the session token in its header, as that is how the request says which
  // session to end.
  expect((await logout).headers()['x-tecnico-token']).toBeTruthy();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // borrados goes from 0 to 1, so the token was deleted once and not again by some other step of
  // the logout.
  expect(await estadoAvisosPush(page)).toEqual({ token: null, borrados: 1 });
  // The remembered user is offered again; a new start stays signed out.
  await expect(page.getByLabel('Usuario / Email')).toHaveValue(tecnico.usuario);
  await page.reload();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByLabel('Usuario / Email')).toHaveValue(tecnico.usuario);

  // Without "Recordar usuario" the name is forgotten at the next login.
  await page.getByText('Recordar usuario').tap();
  // The tap above switched the option off, as the name was remembered until now. The change shows
  // only after another login and logout, which is why the whole round is repeated.
  await iniciarSesionEnPantalla(page, tecnico.usuario, tecnico.contrasena);
  await page.getByRole('button', { name: 'Cerrar sesión' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).tap();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByLabel('Usuario / Email')).toHaveValue('');
});

test('the account deletion request: confirm, send the reason, and see the answer', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-borrado');
  await abrirApp(page);
  await iniciarSesionEnPantalla(page, tecnico.usuario, tecnico.contrasena);
  await descartarPistaDeslizar(page);
  // The pattern is anchored at the start only, so text after "Mi cuenta" in the button's name does
  // not matter.
  await page.getByRole('button', { name: /^Mi cuenta/ }).tap();
  await page.getByRole('button', { name: 'Eliminar mi cuenta' }).tap();
  await expect(page.getByText('Qué pasa al pedirlo')).toBeVisible();
  // The page has slid in over the account screen.
  await expect(page.getByTestId('pantalla-mi-cuenta')).toBeHidden();
  await page.getByLabel('Motivo (opcional)').fill('  Cambio de empresa  ');
  await capturar(page, 'borrar-cuenta');

  await page.getByRole('button', { name: 'Pedir que se borre mi cuenta' }).tap();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText(`Se pedirá borrar la cuenta "${tecnico.usuario}"`);
  await dialogo.getByRole('button', { name: 'Cancelar' }).tap();
  // Cancelling keeps the reason exactly as typed, with its two spaces at each end, so nothing is
  // trimmed in the field itself.
  await expect(page.getByLabel('Motivo (opcional)')).toHaveValue('  Cambio de empresa  ');

  await page.getByRole('button', { name: 'Pedir que se borre mi cuenta' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Pedir el borrado' }).tap();
  // The page may hold other status regions, so the text picks out the right one.
  await expect(page.getByRole('status').filter({ hasText: 'Hemos recibido tu solicitud' })).toBeVisible();
  // Once the request is accepted the form is gone, so the same page offers no field for a second
  // reason.
  await expect(page.getByLabel('Motivo (opcional)')).toHaveCount(0);
  await capturar(page, 'borrar-cuenta-enviada');
});
