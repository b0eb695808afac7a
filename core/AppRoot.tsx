import { Component, startTransition } from 'react';

import { Fonts, PRELOAD_IMAGES } from '@/assets';
import {
  handleStackChange,
  UPDATE_CANCEL,
  UPDATE_OK,
  UPDATE_TITLE,
  updateMessage,
  versionToAnnounce,
  type NavigationLevel,
} from '@/core/appRootSteps';
import { AppTree } from '@/core/AppTree';
import { AppStore, cacheRestored } from '@/core/client';
import { settleSessionAndStartQueries } from '@/core/firstQueries';
import { tookOver } from '@/core/platform/handedOver';
import { debugLog, debugWarn } from '@/core/platform/log';
import { openStorePage } from '@/core/platform/openUrl';
import { registerServiceWorker } from '@/core/platform/serviceWorker';
import { hideSplash } from '@/core/platform/splash';
import { checkForNewerVersion, runningVersion } from '@/core/platform/updates';
import { preloadAssets } from '@/core/preloadAssets';
import { showAlert } from '@/ui/alert';

export const PRELOAD_FAILED_WARNING =
  'There was an error caching assets (see: App), perhaps due to a network timeout, so we skipped caching. Reload the app to try again.';

interface AppRootState {
  assetsLoaded: boolean;
}

export interface AppRootProps {
  /** The session settled ahead of the first render (settleSessionAndStartQueries); at mount when absent. */
  sessionChecked?: Promise<void>;
  /**
   * The page holds the server's drawing of the first screen, from answers already in the cache:
   * the tree draws at once, to take it over, and the start-up runs behind it.
   */
  drawnByServer?: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export default class AppRoot extends Component<AppRootProps, AppRootState> {
  state: AppRootState = { assetsLoaded: Boolean(this.props.drawnByServer) };

  private versionChecked = false;

  componentDidMount() {
    tookOver();
    registerServiceWorker();
    void this._loadAssetsAsync();
    if (this.state.assetsLoaded) void this._revealApp();
  }

  componentDidUpdate(_props: AppRootProps, previous: AppRootState) {
    if (!previous.assetsLoaded && this.state.assetsLoaded) void this._revealApp();
  }

  _loadAssetsAsync = async (): Promise<void> => {
    // Beside the preload; the tree, whose drawer reads the session at once, waits for it. The
    // first screen's queries go out as soon as the token they carry is settled, and their answers
    // come back while the pictures and fonts load. The app's entry starts this before the first
    // render already.
    const sessionChecked = this.props.sessionChecked ?? settleSessionAndStartQueries();
    try {
      debugLog('start loading assets');
      await preloadAssets({ images: PRELOAD_IMAGES, fonts: Fonts });
      debugLog('end start loading assets');
    } catch (error) {
      // Pictures and fonts then load when first used.
      debugWarn(PRELOAD_FAILED_WARNING);
      debugWarn(messageOf(error));
    }
    debugLog('finish loading assets');
    await sessionChecked;
    await cacheRestored;
    // Built in slices that let the browser go on reading the network in between: the first
    // screen's answers, already under way, then reach the cache while the tree is being built
    // and are drawn with it, instead of only after it.
    if (!this.state.assetsLoaded) startTransition(() => this.setState({ assetsLoaded: true }));
  };

  // The update alert must not open behind the launch screen.
  _revealApp = async (): Promise<void> => {
    try {
      await hideSplash();
    } catch (error) {
      debugWarn(error);
    }
    await this._checkAppVersion();
  };

  _checkAppVersion = async (): Promise<void> => {
    if (this.versionChecked) return;
    this.versionChecked = true;
    try {
      const version = versionToAnnounce(await checkForNewerVersion(), runningVersion());
      if (version === undefined) return;
      showAlert(UPDATE_TITLE, updateMessage(version), [
        { text: UPDATE_CANCEL, style: 'cancel' },
        {
          text: UPDATE_OK,
          onPress: () => {
            openStorePage().catch(debugWarn);
          },
        },
      ]);
    } catch (error) {
      // No connection or a failing update service: the user is not bothered.
      debugWarn(error);
    }
  };

  _handleStackChange = (state: NavigationLevel | undefined): void => {
    handleStackChange(state, AppStore.dispatch);
  };

  render() {
    if (!this.state.assetsLoaded) return null;
    return <AppTree onStateChange={this._handleStackChange} />;
  }
}

