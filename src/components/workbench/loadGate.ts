/**
 * Keeps a list's loads in order. Each load gets a sequence number; only the latest load may apply
 * its answer, so a late answer of an earlier load never overwrites a newer one. The busy flag stays
 * up while the latest load runs and always comes down when it ends, however it ends.
 *
 * A load that replaces the list (page 1) supersedes one in flight; a load that appends a page is
 * dropped while another load runs.
 */
import { ref, type Ref } from 'vue'

export interface LoadTicket {
  readonly seq: number
  /** true while no newer load has started */
  current(): boolean
}

export interface LoadGate {
  readonly busy: Ref<boolean>
  /** A ticket for a new load, or null when an appending load meets one in flight. */
  begin(replace: boolean): LoadTicket | null
  /** Ends a load; only the latest one lowers the busy flag. Returns whether it was the latest. */
  end(ticket: LoadTicket): boolean
  /** Makes every load in flight stale (a widget going away). */
  cancel(): void
}

export function createLoadGate(): LoadGate {
  const busy = ref(false)
  let latest = 0
  return {
    busy,
    begin(replace) {
      if (busy.value && !replace) return null
      const seq = ++latest
      busy.value = true
      return { seq, current: () => seq === latest }
    },
    end(ticket) {
      if (ticket.seq !== latest) return false
      busy.value = false
      return true
    },
    cancel() {
      latest++
      busy.value = false
    },
  }
}
