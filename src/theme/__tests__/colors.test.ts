import manifest from '../../../public/manifest.json';
import appConfig from '../../../app.config';
import { colors } from '../colors';

// The install manifest and the native config are data the build reads as they
// are, so they write their colours out: they must stay the theme's.
describe('colours outside the app code', () => {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);

  test.each([
    ['manifest theme colour', manifest.theme_color, colors.brand],
    ['manifest background', manifest.background_color, colors.page],
    ['web theme colour', config.web?.themeColor, colors.brand],
    ['web background', config.web?.backgroundColor, colors.page],
    ['Android adaptive icon background', config.android?.adaptiveIcon?.backgroundColor, colors.brand],
  ])('%s is the theme colour', (_name, written, themed) => {
    expect(written?.toUpperCase()).toBe(themed.toUpperCase());
  });
});
