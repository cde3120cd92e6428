package com.nuvarin.app.settings

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * Registers [NuvarinSettingsModule] lazily. It is declared a plain (non-Turbo) module on purpose:
 * the module goes without codegen, so there is no generated JSI binding for it, and the New
 * Architecture serves it through its interop layer, which reads the @ReactMethod functions directly.
 */
class NuvarinSettingsPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      if (name == NuvarinSettingsModule.NAME) NuvarinSettingsModule(reactContext) else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
        NuvarinSettingsModule.NAME to
            ReactModuleInfo(
                name = NuvarinSettingsModule.NAME,
                className = NuvarinSettingsModule::class.java.name,
                canOverrideExistingModule = false,
                needsEagerInit = false,
                isCxxModule = false,
                isTurboModule = false,
            )
    )
  }
}
