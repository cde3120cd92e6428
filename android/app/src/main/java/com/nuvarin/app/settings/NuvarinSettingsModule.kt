package com.nuvarin.app.settings

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * The app's own native calls: opening the system settings where the user can turn this app's
 * notifications on, and closing the app for the exit dialog. The JS side reaches it under [NAME]
 * and only cares whether a call succeeded.
 */
class NuvarinSettingsModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun openNotificationSettings(promise: Promise) {
    val appContext = reactApplicationContext
    val activity = appContext.currentActivity
    // Without a visible activity the intent has to start from the application context, which
    // Android only allows for a new task.
    val launcher: Context = activity ?: appContext
    val packageName = appContext.packageName

    var lastFailure: Exception? = null
    for (intent in settingsIntents(packageName)) {
      if (activity == null) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      }
      try {
        launcher.startActivity(intent)
        promise.resolve(null)
        return
      } catch (e: ActivityNotFoundException) {
        // Some vendor builds drop the notification page; the next screen is still useful.
        lastFailure = e
      } catch (e: SecurityException) {
        lastFailure = e
      } catch (e: Exception) {
        promise.reject(E_OPEN_FAILED, "Could not open the notification settings: ${e.message}", e)
        return
      }
    }
    val reason = lastFailure?.message?.let { ": $it" } ?: ""
    promise.reject(
        E_NO_SETTINGS_SCREEN,
        "No settings screen for this app's notifications could be opened$reason",
        lastFailure,
    )
  }

  /**
   * Closes the app when the player confirms "Exit". React Native's exitApp only runs the default
   * back action, and since Android 12 that moves a root task to the background, so reopening
   * brought back the old page. Finishing the activity destroys it (React stops the surface and the
   * screen's end hook runs) and removing the task drops the stale snapshot from the recent apps,
   * so the next launch starts afresh with the splash. The process itself is left to Android.
   */
  @ReactMethod
  fun closeApp(promise: Promise) {
    val activity = reactApplicationContext.currentActivity
    if (activity == null) {
      promise.reject(E_NO_ACTIVITY, "There is no activity to close")
      return
    }
    // React methods run on the native modules thread; an activity finishes on its own UI thread.
    activity.runOnUiThread {
      try {
        if (!activity.isFinishing) {
          activity.finishAndRemoveTask()
        }
        promise.resolve(null)
      } catch (e: RuntimeException) {
        promise.reject(E_CLOSE_FAILED, "Could not close the app: ${e.message}", e)
      }
    }
  }

  /** Most specific first: the app's notification page, then its general app details page. */
  private fun settingsIntents(packageName: String): List<Intent> = buildList {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      add(
          Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
              .putExtra(Settings.EXTRA_APP_PACKAGE, packageName)
      )
    }
    add(
        Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
            .setData(Uri.fromParts("package", packageName, null))
    )
  }

  companion object {
    const val NAME = "NuvarinSettings"
    const val E_NO_SETTINGS_SCREEN = "E_NO_SETTINGS_SCREEN"
    const val E_OPEN_FAILED = "E_OPEN_SETTINGS_FAILED"
    const val E_NO_ACTIVITY = "E_NO_ACTIVITY"
    const val E_CLOSE_FAILED = "E_CLOSE_FAILED"
  }
}
