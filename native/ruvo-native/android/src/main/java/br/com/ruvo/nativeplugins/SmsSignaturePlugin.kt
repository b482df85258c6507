package br.com.ruvo.nativeplugins

import android.content.pm.PackageManager
import android.os.Build
import br.com.ruvo.nativeplugins.logic.AppSignatureHash
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** The hash that the backend appends to OTP messages so SMS Retriever hands them to this app. */
@CapacitorPlugin(name = "SmsSignature")
class SmsSignaturePlugin : Plugin() {
    @PluginMethod
    fun getAppSignature(call: PluginCall) {
        val packageName = context.packageName
        val signatures = try {
            if (Build.VERSION.SDK_INT >= 28) {
                val info = context.packageManager.getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES)
                info.signingInfo?.apkContentsSigners
            } else {
                @Suppress("DEPRECATION")
                context.packageManager.getPackageInfo(packageName, PackageManager.GET_SIGNATURES).signatures
            }
        } catch (error: PackageManager.NameNotFoundException) {
            null
        }
        val first = signatures?.firstOrNull() ?: return call.reject("Assinatura do aplicativo indisponível")
        call.resolve(jsObjectOf("signature" to AppSignatureHash.of(packageName, first.toCharsString())))
    }
}
