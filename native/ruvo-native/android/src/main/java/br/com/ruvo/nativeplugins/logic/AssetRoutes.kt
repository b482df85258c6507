package br.com.ruvo.nativeplugins.logic

/** How the background context's WebView maps the app's origin onto the bundled web assets. */
object AssetRoutes {
    const val ROOT = "public"

    /** The asset file for a request path, or null for one that tries to leave the web root. */
    fun assetFor(path: String?): String? {
        val clean = if (path.isNullOrEmpty() || path == "/") "/index.html" else path
        if (!clean.startsWith("/") || clean.split('/').any { it == ".." } || clean.contains('\\')) return null
        return ROOT + clean
    }

    fun mimeOf(path: String): String = when (path.substringAfterLast('/').substringAfterLast('.', "").lowercase()) {
        "html" -> "text/html"
        "js", "mjs" -> "application/javascript"
        "css" -> "text/css"
        "json", "map" -> "application/json"
        "wasm" -> "application/wasm"
        "svg" -> "image/svg+xml"
        "png" -> "image/png"
        "jpg", "jpeg" -> "image/jpeg"
        "mp3" -> "audio/mpeg"
        "env", "txt" -> "text/plain"
        else -> "application/octet-stream"
    }

    /** The bridge must run before the page's own modules: right after <head>, or first of all. */
    fun withScript(html: String, script: String): String {
        val tag = "<script>$script</script>"
        val head = Regex("<head(\\s[^>]*)?>", RegexOption.IGNORE_CASE).find(html) ?: return tag + html
        return html.substring(0, head.range.last + 1) + tag + html.substring(head.range.last + 1)
    }
}
