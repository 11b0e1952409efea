// The scripts run in shop pages. Each answers JSON text that the main side parses and checks;
// every field is always present (an empty text or list where the page has none).

/** Product data of a page: address, title, Open Graph tags, JSON-LD products, heading, pictures, prices, text. */
export const EXTRACT = String.raw`(() => {
  const one = (s) => String(s == null ? '' : s).replace(/\s+/g, ' ').trim();
  const meta = (k) => {
    const m = document.querySelector('meta[property="' + k + '"], meta[name="' + k + '"]');
    return m ? one(m.getAttribute('content')) : '';
  };
  const abs = (u) => { try { return new URL(String(u), location.href).href; } catch (e) { return ''; } };
  const pics = (v) => {
    if (!v) return [];
    if (typeof v === 'string') return [abs(v)];
    if (Array.isArray(v)) return v.flatMap(pics);
    if (typeof v === 'object') return pics(v.url || v.contentUrl || '');
    return [];
  };
  const offerOf = (o) => Array.isArray(o) ? offerOf(o[0]) : (o && typeof o === 'object' ? o : {});
  const ld = [];
  const visit = (v, depth) => {
    if (!v || typeof v !== 'object' || depth > 6 || ld.length >= 10) return;
    if (Array.isArray(v)) { v.forEach((x) => visit(x, depth + 1)); return; }
    const type = [].concat(v['@type'] || []).map(String);
    if (type.some((t) => /product/i.test(t))) {
      const offer = offerOf(v.offers);
      const price = offer.price != null ? offer.price : offer.lowPrice != null ? offer.lowPrice : '';
      ld.push({ name: one(v.name), description: one(v.description).slice(0, 5000), image: pics(v.image).filter(Boolean).slice(0, 20),
        price: one(price), currency: one(offer.priceCurrency) });
    }
    if (v['@graph']) visit(v['@graph'], depth + 1);
  };
  for (const s of document.querySelectorAll('script[type="application/ld+json"]')) {
    try { visit(JSON.parse(s.textContent || ''), 0); } catch (e) {}
  }
  const h = document.querySelector('h1');
  const imgs = [];
  for (const im of document.images) {
    const src = im.currentSrc || im.src;
    if (!src || imgs.includes(src)) continue;
    if (im.complete && im.naturalWidth && im.naturalWidth < 80 && im.naturalHeight < 80) continue;
    imgs.push(src);
    if (imgs.length >= 40) break;
  }
  const prices = [];
  const priceText = /(?:฿|THB|บาท|₱|RM|₫|¥|￥|\$)\s?\d|\d[\d,.]*\s?(?:฿|บาท|THB|元)/;
  const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n && prices.length < 10; n = walker.nextNode()) {
    const t = one(n.nodeValue);
    if (t.length <= 40 && priceText.test(t) && !prices.includes(t)) prices.push(t);
  }
  const body = document.body ? document.body.innerText || '' : '';
  return JSON.stringify({
    url: location.href, title: one(document.title),
    og: { title: meta('og:title'), description: meta('og:description'), image: meta('og:image') ? abs(meta('og:image')) : '' },
    ld, h1: h ? one(h.innerText) : '', imgs, prices, text: one(body).slice(0, 20000),
  });
})()`;

/** A pull's look at a page: address, title, text, and the video addresses of its players and of its code. */
export const FIND = String.raw`(() => {
  const one = (s) => String(s == null ? '' : s).replace(/\s+/g, ' ').trim();
  const abs = (u) => { try { return new URL(String(u), location.href).href; } catch (e) { return ''; } };
  const players = [];
  for (const v of document.querySelectorAll('video, video source')) {
    for (const u of [v.currentSrc, v.getAttribute('src')]) if (u) players.push(abs(u));
  }
  const more = [];
  for (const m of document.querySelectorAll('meta[property="og:video"], meta[property="og:video:url"], meta[property="og:video:secure_url"]')) {
    if (m.getAttribute('content')) more.push(abs(m.getAttribute('content')));
  }
  try {
    for (const e of performance.getEntriesByType('resource')) if (/\.mp4(?:\?|$)/i.test(e.name)) more.push(e.name);
  } catch (e) {}
  const code = /https?:(?:\\?\/){2}[^"'\s<>]+?\.mp4(?:\?[^"'\s<>]*)?/gi;
  for (const s of document.querySelectorAll('script:not([src])')) {
    for (const m of (s.textContent || '').match(code) || []) more.push(m.replace(/\\\//g, '/'));
  }
  const body = document.body ? document.body.innerText || '' : '';
  return JSON.stringify({ url: location.href, title: one(document.title), text: one(body).slice(0, 20000),
    players: players.filter(Boolean), more: more.filter(Boolean) });
})()`;

/** Once per pull: wake a page's lazy player (scroll down, start the first video muted); never clicks away. */
export const NUDGE = String.raw`(() => {
  try { window.scrollTo(0, Math.min(900, document.body ? document.body.scrollHeight : 0)); } catch (e) {}
  const v = document.querySelector('video');
  if (v) { try { v.muted = true; const p = v.play(); if (p && p.catch) p.catch(() => {}); } catch (e) {} }
  return 'ok';
})()`;
