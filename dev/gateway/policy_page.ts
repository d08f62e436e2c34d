/** The operator's terms of use and privacy policy, as one page. */
export function policyPage(): string {
  // The text has no placeholders, so each call returns the same page, and a backtick or a dollar
  // sign before a brace would need escaping here. Styles are inline, so the page loads nothing
  // else. The accented letters rely on UTF-8, which both the meta tag and the gateway's type
  // header declare. The two heading ids let a link open either section directly.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Términos de Uso y Política de Privacidad</title>
<style>
  body { font-family: sans-serif; margin: 0 auto; max-width: 720px; padding: 24px; color: #222; line-height: 1.5; }
  h1 { color: #040326; font-size: 1.6em; }
  h2 { color: #040326; font-size: 1.2em; margin-top: 2em; }
</style>
</head>
<body>
<h1>Términos de Uso y Política de Privacidad</h1>
<p>Página de prueba del simulador local: el texto vigente lo publica el operador del servicio.</p>
<h2 id="terminos">Términos de Uso</h2>
<p>La aplicación permite solicitar un taxi, seguir el viaje y conversar con el conductor asignado.
El pasajero se compromete a dar datos veraces al registrarse y a usar el servicio de buena fe.</p>
<h2 id="privacidad">Política de Privacidad</h2>
<p>Guardamos el nombre, el correo y el número de celular que usted registra, y la ubicación de
recogida de cada solicitud, solo para prestar el servicio. Puede borrar los datos guardados en
el teléfono desde el menú de la aplicación, con la opción «Cerrar Cuenta».</p>
</body>
</html>
`;
}
