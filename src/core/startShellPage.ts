// The start shell: a static first screen in the page itself, shown while the app's script is on
// its way and drawn with the first picture news as soon as the home info answers, so that the
// news shows without waiting for the app to load and build. It is only a picture: it takes no
// taps (they reach the app underneath), and the app removes it once it has drawn the same screen.
// Built into the page; the class names are the shell's own, the sizes and colours the app's.

export const START_SHELL_ID = 'start-shell';
/** On the page's root element while the shell shows. */
export const START_SHELL_ON = 'start-shell--on';

// The app's rem is a 25th of the page width (set by its script, which has not run yet): 4vw.
const STYLE = `
.start-shell{display:none}
.start-shell--on .start-shell{display:block;position:fixed;inset:0;z-index:1000;overflow:hidden;pointer-events:none;background:#f7f8fa}
.start-shell__header{height:calc(var(--app-header-height) + env(safe-area-inset-top));padding-top:env(safe-area-inset-top);box-sizing:border-box;background:var(--app-header-background);color:var(--app-header-color);font-size:16px;font-weight:600;line-height:var(--app-header-height);text-align:center}
.start-shell__pictures{position:relative;height:52vw;background:var(--van-gray-2)}
.start-shell__picture{display:block;width:100%;height:100%;object-fit:cover}
.start-shell__picture:not([src]){visibility:hidden}
.start-shell__title{position:absolute;right:0;bottom:0;left:0;margin:0;padding:6.4vw 12.8vw 2.4vw 3.2vw;overflow:hidden;background:linear-gradient(transparent,rgba(0,0,0,.6));color:#fff;font-size:var(--van-font-size-md);white-space:nowrap;text-overflow:ellipsis}
.start-shell__title:empty{display:none}
.start-shell__count{position:absolute;right:3.2vw;bottom:2.6vw;color:#fff;font-size:var(--van-font-size-sm)}
.start-shell__body{background:var(--van-background-2)}
.start-shell__groups{display:flex;gap:2vw;padding:3.2vw 2.4vw 0.8vw}
.start-shell__groups i{flex:1;aspect-ratio:8/5;border-radius:1.6vw;background:var(--van-gray-2)}
.start-shell__cells{display:flex;padding:3.2vw 0.8vw}
.start-shell__cells span{display:flex;flex:1;flex-direction:column;align-items:center;gap:2vw}
.start-shell__cells i{width:7.2vw;height:7.2vw;border-radius:50%;background:var(--van-gray-2)}
.start-shell__cells b{width:12vw;height:3.2vw;border-radius:0.8vw;background:var(--van-gray-2)}
.start-shell__promotion{margin:2.4vw 3.2vw;border-radius:2vw;aspect-ratio:75/26;background:var(--van-gray-2)}
.start-shell__tabbar{position:absolute;right:0;bottom:0;left:0;height:calc(var(--van-tabbar-height) + env(safe-area-inset-bottom));background:#fff;box-shadow:0 -.5px 0 var(--van-border-color)}
`;

const cells = '<span><i></i><b></b></span>'.repeat(4);

/** The shell's markup, for the end of the page's body. */
export const startShellMarkup = `<div id="${START_SHELL_ID}" class="start-shell" aria-hidden="true"><div class="start-shell__header">首页</div><div class="start-shell__pictures"><img class="start-shell__picture" alt="" /><p class="start-shell__title"></p><span class="start-shell__count"></span></div><div class="start-shell__body"><div class="start-shell__groups">${'<i></i>'.repeat(4)}</div><div class="start-shell__cells">${cells}</div><div class="start-shell__promotion"></div></div><div class="start-shell__tabbar"></div></div>`;

export const startShellStyle = STYLE.trim();

/**
 * The script right after the markup. It shows the shell only where the app's first screen is the
 * news tab: an address of the home screen (the early requests were sent) and a stored tab that is
 * the news tab or none (the persistent copy wins over the session's, as at the app's start). It
 * reads the early home info answer without taking it, so the app still takes the answer.
 */
export function startShellScript(homeInfoUrl: string): string {
  const url = JSON.stringify(homeInfoUrl).replace(/</g, '\\u003c');
  return `(function(){var shell=document.getElementById('${START_SHELL_ID}'),sent=window.__earlyRequests;if(!shell||!sent)return;function tab(store){try{var copy=JSON.parse(store.getItem('store'));return copy&&typeof copy.tabSign==='string'?copy.tabSign:''}catch(e){return''}}if((tab(localStorage)||tab(sessionStorage)||'index')!=='index')return;var early=null;for(var i=0;i<sent.length;i++)if(sent[i].url===${url})early=sent[i];if(!early)return;document.documentElement.classList.add('${START_SHELL_ON}');early.answer.then(function(answer){return answer.status>=200&&answer.status<300?JSON.parse(answer.text):null}).then(function(info){var list=info&&info.imgArticle;var rows=Array.isArray(list)?list.filter(function(a){return a&&typeof a==='object'&&!Array.isArray(a)}):[];var first=rows[0];if(!first||!shell.isConnected)return;shell.querySelector('.start-shell__title').textContent=first.title==null?'':String(first.title);shell.querySelector('.start-shell__count').textContent='1/'+rows.length;if(first.thumbnailsPath)shell.querySelector('.start-shell__picture').src=first.thumbnailsPath}).catch(function(){})})();`;
}
