package com.nuvarin.app

import android.os.Build
import android.os.Bundle
import android.util.Log
import android.view.View
import android.webkit.CookieManager
import androidx.core.graphics.Insets
import androidx.core.view.ViewCompat
import androidx.core.view.WindowCompat
import androidx.core.view.WindowInsetsCompat
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "Nuvarin"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    keepNavigationBarDark()
    makeRoomForKeyboard()
  }

  /**
   * The web view writes cookies to disk lazily, so a player who logs in and then swipes the app
   * away would be logged out at the next start. Write them out whenever the app leaves the
   * foreground.
   */
  override fun onPause() {
    super.onPause()
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // No web view provider on this device (being updated, or disabled): nothing to flush.
      Log.w("Nuvarin", "Cookie flush skipped: ${e.message}")
    }
  }

  /**
   * Going edge to edge, React Native gives the navigation bar of Android 9 and earlier a scrim that
   * follows the system's day/night mode, which turns it near-white with dark icons in day mode.
   * The app is always dark, so put back its panel colour and light icons there. Later versions
   * keep the bar see-through and the screen paints the same colour under it.
   */
  @Suppress("DEPRECATION")
  private fun keepNavigationBarDark() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      return
    }
    window.navigationBarColor = getColor(R.color.nuvarin_navigation_bar)
    WindowCompat.getInsetsController(window, window.decorView).isAppearanceLightNavigationBars =
        false
  }

  /**
   * Edge to edge, adjustResize no longer shrinks the window for the keyboard, so a form field low
   * on the page or in a dialog would end up behind it. Lifting the whole screen by the keyboard's
   * height restores the old behaviour on every version. The keyboard inset is then zeroed for the
   * views below, so a web view that reacts to it itself does not make room a second time.
   */
  private fun makeRoomForKeyboard() {
    val content = findViewById<View>(android.R.id.content)
    ViewCompat.setOnApplyWindowInsetsListener(content) { view, insets ->
      val keyboard = insets.getInsets(WindowInsetsCompat.Type.ime())
      view.setPadding(0, 0, 0, keyboard.bottom)
      WindowInsetsCompat.Builder(insets)
          .setInsets(WindowInsetsCompat.Type.ime(), Insets.NONE)
          .build()
    }
  }
}
