// The address a request comes from, as the server sees it, is evidence the phone cannot forge: where the
// server runs on the factory's network, a phone on the factory's Wi-Fi reaches it from one of its ranges.
import { BlockList, isIP } from 'node:net'

/**
 * Whether an address lies in one of the ranges ("10.8.0.0/16", "fd00::/8"), or null when no range is
 * set and the address tells nothing. An IPv4 client of a dual-stack socket ("::ffff:10.8.1.2") counts as
 * its IPv4 address.
 */
export function networkCheck(ranges: readonly string[]): ((address: string) => boolean) | null {
  if (ranges.length === 0) return null
  const list = new BlockList()
  for (const range of ranges) {
    const [address, prefix] = range.split('/')
    list.addSubnet(address, Number(prefix), isIP(address) === 4 ? 'ipv4' : 'ipv6')
  }
  return (address) => {
    const family = isIP(address)
    return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6')
  }
}
