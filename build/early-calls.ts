import { FIRST_CALLS, JSON_CONTENT, SHELL_CALLS } from '../src/firstCalls.ts'

/** Where the launch script leaves its answers for the app's request layer (`withEarlyAnswers`). */
export const EARLY = '__orvaneEarly'
/** Where it lists the calls it will send once an earlier answer has come (`EarlyChains`). */
export const EARLY_CHAINS = '__orvaneEarlyChains'

/**
 * A part of the launch script: for the page the address opens (`h`, the page path, already worked
 * out by the script; `location.hash` for its query), the page's first calls are sent at once with
 * the HTML, as the app's request layer would send them (same address, content type and session
 * header), long before the app's code has arrived; the layer takes each answer instead of asking
 * (`withEarlyAnswers`). A call made with a field of an earlier answer (`after`) goes once that answer
 * has come; until it has gone, the layer holds back a GET of its path, which then takes its answer.
 * The app's own calls at start (`SHELL_CALLS`) go the same way, for every address; a call both
 * make is sent once. For builds whose service is the page's own origin only: the session header
 * goes to nothing else.
 */
export function earlyCallsScript(): string {
  const table = JSON.stringify(FIRST_CALLS)
  return (
    `try{(function(){if(!window.fetch)return;var page=${table}[h||'pages/homePage/home'],shell=${JSON.stringify(SHELL_CALLS)};var i=location.hash.indexOf('?'),q={};if(i>=0)new URLSearchParams(location.hash.slice(i+1)).forEach(function(v,k){q[k]=v.trim()});var t=null;try{t=JSON.parse(localStorage.getItem('orvane:mallToken')||'null')}catch(e){}var F=/^\\{(\\w+)\\}$/,early=window.${EARLY}={},chains=window.${EARLY_CHAINS}=[],replies=[];` +
    `function send(url,c){var type=c.json?${JSON.stringify(JSON_CONTENT)}:'application/x-www-form-urlencoded',key=url+' '+type,head={'content-type':type};if(early[key])return early[key].reply;if(typeof t=='string'&&t)head.cusauthorization=t;var r=fetch(url,{method:'GET',headers:head});r.catch(function(){});early[key]={at:Date.now(),reply:r};return r}` +
    // A call after an earlier answer: sent with that answer's data fields, if it has them all.
    `function chain(c){var first=replies[c.after];if(!first)return;var entry={prefix:location.origin+c.path.split('{')[0]};entry.done=first.then(function(r){return r.clone().json()}).then(function(b){var d=b&&b.data,ok=!!d&&typeof d=='object',url=location.origin+c.path.replace(/\\{(\\w+)\\}/g,function(_,f){var v=ok?d[f]:'';if(v===undefined||v===null||v==='')ok=false;return encodeURIComponent(String(v))});if(ok)send(url,c)}).catch(function(){}).then(function(){chains.splice(chains.indexOf(entry),1)});chains.push(entry)}` +
    `function all(p){if(p.session&&!(typeof t=='string'&&t))return;replies=[];p.calls.forEach(function(c,n){if(c.after!==undefined)return chain(c);var u=new URLSearchParams();Object.keys(c.params||{}).forEach(function(k){var v=c.params[k],m=typeof v=='string'&&F.exec(v);if(!m)u.append(k,String(v));else if(q[m[1]])u.append(k,q[m[1]])});var url=location.origin+c.path.replace(/\\{(\\w+)\\}/g,function(_,f){return encodeURIComponent(q[f]||'')}),s=u.toString();if(s)url+=(url.indexOf('?')>=0?'&':'?')+s;replies[n]=send(url,c)})}` +
    `all(shell);if(page&&!(page.needs||[]).some(function(n){return !q[n]})&&!(page.max!==undefined&&Object.keys(q).some(function(k){return q[k].length>page.max})))all(page)})()}catch(e){}`
  )
}
