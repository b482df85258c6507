package br.com.ruvo.nativeplugins.service

/** A plugin served to the service's JavaScript context under a name that registerPlugin knows. */
interface ServicePlugin {
    val name: String
    /** Method name to "promise" or "callback", as Capacitor's plugin headers describe them. */
    val methods: Map<String, String>
    /** Runs on the bridge's worker thread; every call must be answered (or kept). */
    fun handle(call: ServiceCall)
    fun destroy() {}
}
