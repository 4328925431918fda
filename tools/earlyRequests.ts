import type { Plugin } from 'vite';
import { EARLY_REQUESTS, SIGNED_OUT_PICTURES } from '../src/app/early';
import { CLIENT_VERSION, REQUEST_TIMEOUT, TOKEN_TYPE } from '../src/net/req';

/**
 * A reply sent early is for the first screen's opening: one not taken within a request's timeout of its sending
 * is for no later request (the same page asked again later must be answered afresh).
 */
const EARLY_FOR_MS = REQUEST_TIMEOUT;

/**
 * The page's own script that sends the opening screen's first requests while the entry script is still on its
 * way, as `req` would send them: the token as the store reads it, the client's headers, the form body, the query
 * decoded as the frame decodes it. When the frame's http layer then sends the very same request (to the byte and
 * the header) it is handed that reply, once, and its abort (a time-out) ends the early request itself, so a retry
 * is the only request on its way. One to the same endpoint that differs, or that comes after the window for a reply
 * already in, ends the early one and goes out alone. One that failed is handed over failed, as the app's own would
 * have, and one still on its way at the window's end has timed out: it is ended and handed over so, and the user's
 * retry is the next request, never a second one beside it. Any fault leaves the requests to the app. Signed out,
 * it also asks for the pictures the path's next screen shows first (`SIGNED_OUT_PICTURES`).
 */
export function earlyScript(baseUrl: string, staticRoot = '/files/static/'): string {
  const table = JSON.stringify(EARLY_REQUESTS);
  const pictures = JSON.stringify(
    Object.fromEntries(Object.entries(SIGNED_OUT_PICTURES).map(([path, names]) => [path, names.map((n) => staticRoot + n)])),
  );
  return `(function(){try{var T=${table},p=location.pathname.replace(/^\\/+/,''),r=T[p];if(!r)return;
var d=function(x){try{return decodeURIComponent(x)}catch(e){return x}},q={};
location.search.slice(1).split('&').forEach(function(p){if(!p)return;var i=p.indexOf('=');q[d(i<0?p:p.slice(0,i))]=i<0?'':d(p.slice(i+1))});
var raw=localStorage.getItem('token'),v,t='';if(raw!==null){try{v=JSON.parse(raw)}catch(e){v=raw}t=typeof v==='string'?v:typeof v==='number'?String(v):''}
var f=window.fetch,t0=performance.now(),sent=[],drop=function(e){var i=sent.indexOf(e);if(i>=0){sent.splice(i,1);e.c.abort()}};
r.forEach(function(e){var pairs=Object.keys(e.fields).map(function(n){var x=e.fields[n];return[n,typeof x==='string'?x:Object.prototype.hasOwnProperty.call(q,x.query)?q[x.query]:'']});
var u=${JSON.stringify(baseUrl)}+e.endpoint,h={'content-type':'application/x-www-form-urlencoded',token:t,version:${JSON.stringify(CLIENT_VERSION)},tokentype:${JSON.stringify(TOKEN_TYPE)}},b=new URLSearchParams(pairs).toString(),c=new AbortController();
var s={u:u,h:h,b:b,c:c,r:f.call(window,u,{method:'POST',headers:h,body:b,credentials:'same-origin',signal:c.signal})};var fin=function(){s.done=1};s.r.then(fin,fin);sent.push(s)});
setTimeout(function(){sent.slice().forEach(function(e){if(e.done)drop(e);else{e.late=1;e.c.abort()}})},${EARLY_FOR_MS});
window.fetch=function(u,o){if(o&&o.method==='POST')for(var i=0;i<sent.length;i++){var e=sent[i],h=o.headers||{},n=Object.keys(e.h);if(e.u!==u)continue;
if((performance.now()-t0>${EARLY_FOR_MS}&&!e.late)||e.b!==o.body||n.length!==Object.keys(h).length||!n.every(function(k){return h[k]===e.h[k]})){drop(e);break}
sent.splice(i,1);var a=o.signal;if(a){if(a.aborted)e.c.abort(a.reason);a.addEventListener('abort',function(){e.c.abort(a.reason)})}return e.r}return f.apply(window,arguments)};
if(!t)(${pictures}[p]||[]).forEach(function(x){var l=document.createElement('link');l.rel='preload';l.as='image';l.href=x;l.setAttribute('fetchpriority','high');document.head.appendChild(l)})}catch(e){}})()`;
}

/**
 * The first screen in two round trips: its data requests leave with the entry script rather than once it has
 * run. The service allows the script by its hash (`service/http/client.ts`).
 */
export function earlyRequests(): Plugin {
  let baseUrl = '/api/';
  let staticRoot = '/files/static/';
  return {
    name: 'zarnoli-early-requests',
    configResolved(config) {
      baseUrl = config.env.VITE_API_BASE || '/api/';
      staticRoot = config.env.VITE_STATIC_ROOT || '/files/static/';
    },
    transformIndexHtml() {
      return [{ tag: 'script', children: earlyScript(baseUrl, staticRoot), injectTo: 'head-prepend' }];
    },
  };
}
