package br.com.ruvo.nativeplugins.logic

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

object MessageGateTest : Suite("MessageGate") {
    private fun gate(): Pair<MessageGate<String>, MutableList<String>> {
        val delivered = mutableListOf<String>()
        return MessageGate<String> { delivered += it } to delivered
    }

    init {
        test("drops messages while no service runs") {
            val (gate, delivered) = gate()
            assertEquals(InvokeState.DROPPED, gate.offer("driverOnTrip"))
            gate.ready()
            assertEquals(emptyList(), delivered)
            assertFalse(gate.isRunning)
        }
        test("queues from start until ready, then hands over in order and delivers straight through") {
            val (gate, delivered) = gate()
            assertTrue(gate.start())
            assertEquals(InvokeState.QUEUED, gate.offer("a"))
            assertEquals(InvokeState.QUEUED, gate.offer("b"))
            assertEquals(emptyList(), delivered)
            assertEquals(2, gate.ready())
            assertEquals(listOf("a", "b"), delivered)
            assertEquals(InvokeState.DELIVERED, gate.offer("c"))
            assertEquals(listOf("a", "b", "c"), delivered)
        }
        test("a second start while starting keeps the queue") {
            val (gate, delivered) = gate()
            gate.start()
            gate.offer("a")
            assertFalse(gate.start())
            gate.ready()
            assertEquals(listOf("a"), delivered)
        }
        test("stop discards the queue and a new run begins empty") {
            val (gate, delivered) = gate()
            gate.start()
            gate.offer("old")
            gate.stop()
            assertEquals(InvokeState.DROPPED, gate.offer("lost"))
            gate.start()
            gate.offer("new")
            gate.ready()
            assertEquals(listOf("new"), delivered)
        }
        test("a message sent while the queue drains comes after the queued ones") {
            val delivered = mutableListOf<String>()
            lateinit var gate: MessageGate<String>
            val sender = Thread { gate.offer("late") }
            gate = MessageGate { message ->
                delivered += message
                if (message == "first") {
                    sender.start()
                    Thread.sleep(50)
                }
            }
            gate.start()
            gate.offer("first")
            gate.offer("second")
            gate.ready()
            sender.join()
            assertEquals(listOf("first", "second", "late"), delivered)
        }
    }
}
