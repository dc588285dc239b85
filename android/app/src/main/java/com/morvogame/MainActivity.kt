package com.morvogame

import android.content.Intent
import android.content.res.Configuration
import android.os.Bundle
import android.util.Log
import android.view.View
import android.view.ViewGroup
import android.view.WindowManager
import android.webkit.WebView
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.orientationdirector.implementation.ConfigurationChangedBroadcastReceiver

class MainActivity : ReactActivity() {

  /**
   * A launch from the launcher that Android put on top of the game's own
   * task (see onCreate): this copy loads no app and finishes at once.
   */
  private var stackedLaunch = false

  /** The component registered from JavaScript (app.json "name"). */
  override fun getMainComponentName(): String = "MorvoGame"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {
        // React Native's delegate loads the app only for a component name.
        override fun getMainComponentName(): String? =
            if (stackedLaunch) null else super.getMainComponentName()
      }

  // The manifest makes this activity singleTop, not the template's
  // singleTask: with singleTask a tap on the launcher icon, after Home,
  // clears every activity above this one, the ad SDK's full-screen ad (and
  // a rewarded ad's reward) with it. With singleTop the tap brings the task
  // back as it was. One case remains: a first start from the installer or
  // a store's "Open" gives the task another intent than the launcher's, and
  // the launcher's tap then starts a second copy on top of the task. That
  // copy is not the task's root: it finishes, and the task shows what it
  // showed, the ad included.
  override fun onCreate(savedInstanceState: Bundle?) {
    stackedLaunch = isStackedLauncherLaunch()
    super.onCreate(if (stackedLaunch) null else savedInstanceState)
    if (stackedLaunch) {
      finish()
      return
    }
    // The screen stays on while the game is played. A window flag acts only
    // while its window is visible, so it holds exactly while the app is in
    // the foreground and needs no clearing when the app goes to the back.
    window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
  }

  private fun isStackedLauncherLaunch(): Boolean {
    val launch = intent ?: return false
    return isStackedLauncherStart(
        isTaskRoot, launch.action, launch.hasCategory(Intent.CATEGORY_LAUNCHER), launch.flags)
  }

  // The activity handles rotations itself (configChanges in the manifest), so
  // the page and its web view are never restarted; the orientation library
  // learns of the change through this broadcast.
  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    val action = "${packageName}.${ConfigurationChangedBroadcastReceiver.CUSTOM_INTENT_ACTION}"
    sendBroadcast(
        Intent(action).apply {
          putExtra("newConfig", newConfig)
          setPackage(packageName)
        })
  }

  // The game's page learns that it is off screen (Home, another app, the ad
  // SDK's own activity on top): WebView.onPause() makes its document hidden
  // and fires visibilitychange, so the game can pause and mute itself. The
  // web view library does nothing on the host's pause. pauseTimers() is not
  // used: it stops the timers of every web view in the process, the ad SDK's
  // included.
  override fun onPause() {
    super.onPause()
    forEachWebView("onPause") { it.onPause() }
  }

  override fun onResume() {
    super.onResume()
    forEachWebView("onResume") { it.onResume() }
  }

  // Every web view in the window, each on its own: one whose renderer was
  // killed while the app was in the background "can't be used" (Android's
  // words), and Fabric keeps it mounted until the page replaces it after the
  // resume. Whatever one of them throws costs one log line, never the app,
  // and the others still get the call.
  private fun forEachWebView(call: String, action: (WebView) -> Unit) {
    val webViews =
        try {
          webViewsIn(window.decorView)
        } catch (e: Exception) {
          Log.w(LOG_TAG, "$call: the window's views could not be walked: $e")
          return
        }
    for (webView in webViews) {
      try {
        action(webView)
      } catch (e: Exception) {
        Log.w(LOG_TAG, "$call of a web view failed: $e")
      }
    }
  }

  private fun webViewsIn(view: View): List<WebView> =
      when (view) {
        is WebView -> listOf(view)
        is ViewGroup -> (0 until view.childCount).flatMap { webViewsIn(view.getChildAt(it)) }
        else -> emptyList()
      }

  private companion object {
    const val LOG_TAG = "MorvoGame"
  }
}
