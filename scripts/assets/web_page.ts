/**
 * The page the web export wraps its script in (`public/index.html`; the export fills in the
 * language, the title and the script tag). It paints the splash at once, before any script has
 * arrived: the desk's grey sides, the white phone-width column and the splash picture, the same
 * look the app draws while it starts, so a slow link never shows a blank white page.
 */
export function webPage(splashSvg: string): string {
  return `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <meta name="theme-color" content="#FFFFFF" />
    <title>%WEB_TITLE%</title>
    <style id="expo-reset">
      /* Full-height page and root element, no page scrolling (the screens scroll themselves). */
      html,
      body {
        height: 100%;
        margin: 0;
      }
      body {
        overflow: hidden;
        background-color: #ededed;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      /* Replaced by the app's first frame. */
      #boot {
        flex: 1;
        max-width: 480px;
        margin: 0 auto;
        background-color: #ffffff;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      #boot svg {
        width: 40%;
        max-width: 200px;
        height: auto;
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root">
      <div id="boot" role="img" aria-label="Loading">
${splashSvg
  .trim()
  .split('\n')
  .map((line) => `        ${line}`)
  .join('\n')}
      </div>
    </div>
  </body>
</html>
`;
}
