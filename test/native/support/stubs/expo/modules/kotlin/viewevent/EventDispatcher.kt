package expo.modules.kotlin.viewevent

import kotlin.reflect.KProperty

fun interface ViewEventCallback<T> {
  operator fun invoke(arg: T)
}

class EventDispatcher<T>(private val coalescingKey: ((event: T) -> Short)? = null) {
  operator fun getValue(thisRef: Any, property: KProperty<*>): ViewEventCallback<T> = ViewEventCallback {}
}
