import './splash-screen.css';

import { useEffect, useRef } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { removeBootSplash } from './boot-splash';
import { SplashScreenController } from './splash-screen.controller';

/** The brand for three seconds: top and bottom art and the logo; no texts, no controls. */
export function SplashScreenView() {
  useController(SplashScreenController);
  const { look } = useServices();
  const { images, theme } = look;
  const art = useRef<HTMLDivElement>(null);
  // The entry page painted this same splash already; it steps aside once these images are
  // ready to draw, so the hand-over shows nothing.
  useEffect(() => {
    const shown = [...(art.current?.querySelectorAll('img') ?? [])];
    const ready = shown.map((img) =>
      typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve(),
    );
    void Promise.all(ready).then(removeBootSplash);
    return removeBootSplash;
  }, []);
  return (
    <div ref={art} className="splash" style={theme.scaffoldBackground}>
      <img className="splash-top" src={images.topSplash} alt="" />
      <img className="splash-bottom" src={images.bottomSplash} alt="" />
      <img className="splash-logo" src={images.logo} alt="Qasima" width={160} />
    </div>
  );
}
