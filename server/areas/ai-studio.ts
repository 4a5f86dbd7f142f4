/*
 * Serves one fixed HTML page, held whole in a string constant, with its styles inline. The handler
 * reads neither the request nor any stored state, so each GET gets the same body, and the area has
 * no seed.
 */
import { Hono } from 'hono';
import type { Area, AppEnv } from '../area.ts';

// The web cabinet's AI studio is a separate product; the demo backend keeps a plain page at its
// address so the phone's "open in the web cabinet" lands somewhere real.

const PAGE = `<!doctype html>
<html lang="uz">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Bazmora AI Studio</title>
<style>
  :root { font-family: system-ui, sans-serif; color: #231a1d; background: #fffbfb; }
  @media (prefers-color-scheme: dark) { :root { color: #ece1e3; background: #141513; } .card { background: #222320 !important; } }
  body { margin: 0; padding: 32px 20px; display: grid; place-items: center; min-height: 100dvh; box-sizing: border-box; }
  .card { max-width: 26rem; background: #fff; border-radius: 28px; padding: 28px 24px; box-shadow: 0 12px 40px rgb(0 0 0 / 0.08); }
  .badge { display: inline-block; padding: 4px 12px; border-radius: 999px; color: #fff; font-weight: 600; font-size: 13px;
    background: linear-gradient(135deg, #d3175f, #c9460e); }
  h1 { font-family: Georgia, serif; font-size: 28px; margin: 16px 0 8px; }
  p { line-height: 1.5; margin: 0 0 12px; }
  .muted { opacity: 0.75; font-size: 14px; }
</style>
</head>
<body>
<main class="card">
  <span class="badge">AI Studio</span>
  <h1>Zal bezagi generatori</h1>
  <p>To'yxona suratini yuklang va sun'iy intellekt taklif qilgan bezak uslublarini solishtiring.</p>
  <p class="muted">Ilovadagi hisobingiz bilan kiring. Bu sahifa Bazmora veb-kabinetining sinov nusxasi.</p>
</main>
</body>
</html>`;

/**
 * The policy starts from nothing allowed, so a script, image or web font added to PAGE stays
 * blocked until its own directive is listed here. 'unsafe-inline' is what lets the page's <style>
 * block apply; frame-ancestors is spelled out because default-src does not cover it. With no-cache
 * a browser may store the page but must revalidate before reusing it.
 */
const routes = new Hono<AppEnv>().get('/', (c) =>
  c.html(PAGE, 200, {
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'Cache-Control': 'no-cache',
  }),
);

/**
 * The route above is only '/', so the path segment is named here alone.
 */
export const aiStudio: Area = { name: 'ai-studio', routes, mount: '/ai-studio' };
