package br.com.ruvo.nativeplugins.logic

/** What became of one message handed to the gate. */
enum class InvokeState(val wire: String) { DELIVERED("delivered"), QUEUED("queued"), DROPPED("dropped") }

/**
 * Messages from the app to the background context: dropped while no service runs, queued from
 * start until the context reports ready, then delivered in order. [deliver] is called under the
 * gate's lock, so a message sent while the queue drains can never overtake a queued one.
 */
class MessageGate<M>(private val deliver: (M) -> Unit) {
    private enum class Phase { STOPPED, STARTING, READY }

    private var phase = Phase.STOPPED
    private val queue = ArrayDeque<M>()

    @get:Synchronized
    val isRunning: Boolean get() = phase != Phase.STOPPED

    /** True when this call started a run; a second start while running keeps the queue. */
    @Synchronized
    fun start(): Boolean {
        if (phase != Phase.STOPPED) return false
        queue.clear()
        phase = Phase.STARTING
        return true
    }

    @Synchronized
    fun offer(message: M): InvokeState = when (phase) {
        Phase.STOPPED -> InvokeState.DROPPED
        Phase.STARTING -> {
            queue.addLast(message)
            InvokeState.QUEUED
        }
        Phase.READY -> {
            deliver(message)
            InvokeState.DELIVERED
        }
    }

    /** The context listens now: hands over the queue in order. Ignored with no run. */
    @Synchronized
    fun ready(): Int {
        if (phase == Phase.STOPPED) return 0
        val count = queue.size
        while (queue.isNotEmpty()) deliver(queue.removeFirst())
        phase = Phase.READY
        return count
    }

    /** The run ended (asked to, or killed): what was still queued is discarded. */
    @Synchronized
    fun stop() {
        queue.clear()
        phase = Phase.STOPPED
    }

    @get:Synchronized
    val queued: Int get() = queue.size
}
