import type { Plugin } from 'vite';
import { EARLY_REQUESTS } from '../src/app/early';
import { EARLY_REQUESTS_KEY } from '../src/frame/web/http';
import { CLIENT_VERSION, TOKEN_TYPE } from '../src/net/req';

/**
 * The page's own script that sends the opening screen's first requests while the entry script is still on its
 * way, as `req` would send them: the token as the store reads it, the client's headers, the form body, the query
 * decoded as the frame decodes it. It leaves them where the frame's http layer takes them from. Any fault leaves
 * the requests to the app.
 */
export function earlyScript(baseUrl: string): string {
  const table = JSON.stringify(EARLY_REQUESTS);
  return `(function(){try{var T=${table},r=T[location.pathname.replace(/^\\/+/,'')];if(!r)return;
var d=function(x){try{return decodeURIComponent(x)}catch(e){return x}},q={};
location.search.slice(1).split('&').forEach(function(p){if(!p)return;var i=p.indexOf('=');q[d(i<0?p:p.slice(0,i))]=i<0?'':d(p.slice(i+1))});
var raw=localStorage.getItem('token'),v,t='';if(raw!==null){try{v=JSON.parse(raw)}catch(e){v=raw}t=typeof v==='string'?v:typeof v==='number'?String(v):''}
var sent=window[${JSON.stringify(EARLY_REQUESTS_KEY)}]=[];
r.forEach(function(e){var pairs=Object.keys(e.fields).map(function(n){var f=e.fields[n];return[n,typeof f==='string'?f:Object.prototype.hasOwnProperty.call(q,f.query)?q[f.query]:'']});
var u=${JSON.stringify(baseUrl)}+e.endpoint,h={'content-type':'application/x-www-form-urlencoded',token:t,version:${JSON.stringify(CLIENT_VERSION)},tokentype:${JSON.stringify(TOKEN_TYPE)}},b=new URLSearchParams(pairs).toString();
var reply=fetch(u,{method:'POST',headers:h,body:b,credentials:'same-origin'}).then(function(x){return x.text().then(function(y){return{status:x.status,text:y}})});
reply.catch(function(){});sent.push({url:u,headers:h,body:b,reply:reply})})}catch(e){}})()`;
}

/**
 * The first screen in two round trips: its data requests leave with the entry script rather than once it has
 * run. The service allows the script by its hash (`service/http/client.ts`).
 */
export function earlyRequests(): Plugin {
  let baseUrl = '/api/';
  return {
    name: 'zarnoli-early-requests',
    configResolved(config) {
      baseUrl = config.env.VITE_API_BASE || '/api/';
    },
    transformIndexHtml() {
      return [{ tag: 'script', children: earlyScript(baseUrl), injectTo: 'head-prepend' }];
    },
  };
}
