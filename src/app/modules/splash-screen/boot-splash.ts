import { STORED_KEY_PREFIX } from '../../store/local-store';
import { AppColors } from '../../ui/colors';
import { AppImages } from '../../ui/images';
import { AppTheme } from '../../ui/theme';

/** The id of the splash the entry page paints before any of the app's code has run. */
export const BOOT_SPLASH_ID = 'boot-splash';

/** The splash's background and art, for each theme and language: [background, top, bottom, logo]. */
function looks(): Record<string, [string, string, string, string]> {
  const entries: [string, [string, string, string, string]][] = [];
  for (const dark of [true, false]) {
    for (const lang of ['ar', 'en']) {
      const images = new AppImages(dark, lang);
      const background = String(new AppTheme(new AppColors(dark)).scaffoldBackground.background);
      entries.push([
        `${dark ? 'd' : 'l'}${lang === 'ar' ? 'a' : 'e'}`,
        [background, images.topSplash, images.bottomSplash, images.logo],
      ]);
    }
  }
  return Object.fromEntries(entries);
}

/**
 * The entry page's own splash: the splash screen's art laid out by its own style sheet, placed
 * over the app until the app's splash has drawn its images. A tiny script picks the theme and
 * language the store holds (as the web store keeps them in localStorage), with the app's
 * defaults: dark, and Arabic when no language is stored. On Android the store lives outside the
 * page, so there the page leaves its splash hidden and the app's splash shows as it comes.
 *
 * When the page names the app's script (`data-entry`, fetched ahead by a module preload), the
 * script starts the app once the art is drawn and the style sheets are in, so that the app's
 * first long task never holds back the splash's first paint.
 */
export function bootSplashHtml(splashCss: string): { head: string; body: string } {
  const head = `<style>
#${BOOT_SPLASH_ID}{position:fixed;inset:0;z-index:2147483647;max-width:600px;margin:0 auto}
${splashCss.trim()}
</style>`;
  const script = `(function(){
var looks=${JSON.stringify(looks())},box=document.getElementById(${JSON.stringify(BOOT_SPLASH_ID)}),img=box.getElementsByTagName("img"),entry=box.getAttribute("data-entry"),c=window.Capacitor,waits=[],dark=true,ar=true;
if(c&&c.isNativePlatform&&c.isNativePlatform())box.style.display="none";else{
var read=function(key){var t=localStorage.getItem(${JSON.stringify(STORED_KEY_PREFIX)}+key);if(t!==null)try{return{v:JSON.parse(t)}}catch(e){}};
try{var d=read("isDarkMode"),l=read("lang");if(d&&typeof d.v==="boolean")dark=d.v;if(l)ar=l.v==="ar"}catch(e){}
var look=looks[(dark?"d":"l")+(ar?"a":"e")];
box.style.background=look[0];img[0].src=look[1];img[1].src=look[2];img[2].src=look[3];
waits=[].map.call(img,function(i){return i.decode().catch(function(){})})}
if(entry)document.addEventListener("DOMContentLoaded",function(){
[].forEach.call(document.querySelectorAll('link[rel="stylesheet"]'),function(l){if(!l.sheet)waits.push(new Promise(function(r){l.onload=l.onerror=r}))});
Promise.all(waits).then(function(){var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=entry;document.head.appendChild(s)})})
})()`;
  const body = `<div id="${BOOT_SPLASH_ID}" class="splash" aria-hidden="true"><img class="splash-top" alt="" /><img class="splash-bottom" alt="" /><img class="splash-logo" alt="" width="160" /></div>
    <script>${script}</script>`;
  return { head, body };
}

/** Takes the entry page's splash away (the app's own splash, or a notice, is drawn under it). */
export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}
