package com.nuvarin.app

import android.app.Activity
import android.content.Intent
import android.os.Bundle

/**
 * Where the launcher's "Change website address" shortcut lands (res/xml/shortcuts.xml). Android
 * starts a static shortcut's activity on a cleared task, and that would end a running app with its
 * page; this activity has a task of its own (taskAffinity ""), so only that one is cleared. It hands
 * the shortcut's link to MainActivity as a tapped link arrives: the running app comes forward with
 * it (a "url" event for React Native's Linking), or starts with it (Linking.getInitialURL). It is
 * not exported, so only the shortcut reaches it, and it shows nothing.
 */
class SiteAddressShortcutActivity : Activity() {

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    startActivity(
        Intent(Intent.ACTION_VIEW, intent.data, this, MainActivity::class.java)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    // Before onResume, as Theme.NoDisplay requires.
    finish()
  }
}
