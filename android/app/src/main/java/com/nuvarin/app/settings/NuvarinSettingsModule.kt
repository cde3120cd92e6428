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
 * Opens the system settings where the user can turn this app's notifications on. The JS side
 * reaches it under [NAME] and only cares whether the call succeeded.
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
  }
}
