import type { InjectionKey } from 'vue'
import type { PageStack, StackEntry } from './stack'

/** The stack entry a view belongs to (provided by StackView). */
export const entryKey: InjectionKey<StackEntry> = Symbol('orvane-entry')
export const stackKey: InjectionKey<PageStack> = Symbol('orvane-stack')
