import './splash-screen.css';

import { useOfferedController, useServices } from '../../core/app-context';
import { SplashScreenController } from './splash-screen.controller';

/** The brand for three seconds: top and bottom art and the logo; no texts, no controls. */
export function SplashScreenView() {
  useOfferedController(SplashScreenController, (services) => new SplashScreenController(services));
  const { look } = useServices();
  const { images, theme } = look;
  return (
    <div className="splash" style={theme.scaffoldBackground}>
      <img className="splash-top" src={images.topSplash} alt="" />
      <img className="splash-bottom" src={images.bottomSplash} alt="" />
      <img className="splash-logo" src={images.logo} alt="Qasima" width={160} />
    </div>
  );
}
