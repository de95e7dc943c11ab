import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppFonts } from './common/fonts';
import { appTextScaling } from './common/text/text';
import { ScreenSizeProvider } from './common/widgets/screen_size';
import { Pages } from './configs/routes/app_pages';
import { navigationThemeOf } from './configs/routes/navigation_theme';
import { startUp, type StartedApp } from './configs/start_up';
import { lightTheme } from './constants/theme/app_theme';
import { AppShell, type SplitFallback } from './framework/react';
import { installErrorHooks } from './platform/error_hooks';
import { readExpoSettings } from './platform/settings';
import { appSettings } from './configs/app_settings';
import { isDeskLayout } from './common/widgets/desk_layout';
import { AppLoader } from './common/widgets/app_loader';
import { NoInternetWidget } from './common/no_internet_ui';

let starting: Promise<StartedApp> | undefined;

/** Start-up runs once per JavaScript runtime, whatever React does with the root component. */
function startOnce(): Promise<StartedApp> {
  starting ??= startUp({
    pages: Pages.pages,
    initialBinding: Pages.initialBinding,
    installErrorHooks,
    openLocalDatabaseOnFirstUse: Platform.OS === 'web',
  });
  return starting;
}

const navigationTheme = navigationThemeOf(lightTheme);

const Shell = observer(function Shell({ app }: { app: StartedApp }) {
  // Read so the shell redraws on a theme change; both modes use the one light theme.
  void app.themeService.themeMode;
  return (
    <AppShell
      nav={app.nav}
      defaultTransition="fade"
      navigationTheme={navigationTheme}
      onRenderError={app.reportUiError}
      documentTitle={readExpoSettings().appName ?? appSettings().appName}
      {...appTextScaling}
      splitFallback={splitFallback}
      webHistory={Pages.webHistory}
    />
  );
});

/** A screen whose bundle is on its way shows the busy ring; one that could not be fetched, the offline panel. */
const splitFallback: SplitFallback = ({ failed, retry }) => (
  <View style={styles.splitFallback}>
    {failed ? (
      <NoInternetWidget testID="split.no_internet" onRetry={retry} />
    ) : (
      <AppLoader testID="split.loader" />
    )}
  </View>
);

export function AppRoot() {
  const [app, setApp] = useState<StartedApp | null>(null);
  const fonts = useAppFonts();

  useEffect(() => {
    let detach: (() => void) | undefined;
    void startOnce().then((started) => {
      setApp(started);
      detach = started.attachLifecycle();
    });
    return () => detach?.();
  }, []);

  // The same grey sides and white column the page paints before the script arrives.
  if (!app || !fonts.ready)
    return (
      <View style={styles.page}>
        <View style={styles.column} />
      </View>
    );
  return (
    <View style={styles.page}>
      <Column app={app}>
        <ScreenSizeProvider>
          <Shell app={app} />
        </ScreenSizeProvider>
      </Column>
    </View>
  );
}

/** The phone-width column; a route with a desk layout takes the whole of a wide window. */
const Column = observer(function Column({ app, children }: { app: StartedApp; children: React.ReactNode }) {
  const { width } = useWindowDimensions();
  const desk = isDeskLayout(app.nav.currentRoute, width);
  return <View style={[styles.column, desk ? styles.deskColumn : null]}>{children}</View>;
});

// On a desktop browser the app is a phone-width column in the middle of the window.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#EDEDED' : '#FFFFFF', alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? 480 : undefined,
    backgroundColor: '#FFFFFF',
  },
  deskColumn: { maxWidth: '100%', backgroundColor: '#EDEDED' },
  splitFallback: { flex: 1, backgroundColor: '#FFFFFF' },
});
