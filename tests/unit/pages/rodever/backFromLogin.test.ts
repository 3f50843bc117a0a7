/*
 * Checks how five list screens behave when their read is refused for want of a session. The same
 * table of screens runs through three situations: a session that ends during the read, a logout
 * beforehand, and a session ended with its token still kept. In each, the number of requests sent
 * to the list's path and the route on top of the stack show whether the screen asked once, asked
 * again too early, or handed over to the login screen.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import AuditLogs from '@/pages/rodever/shop/audit_logs.vue'
import AuditItems from '@/pages/rodever/audit_item/list.vue'
import AuditList from '@/pages/rodever/audit/list.vue'
import ShopList from '@/pages/rodever/shop/list.vue'
import CommunityList from '@/pages/rodever/poi_community/list.vue'
import { endSession, signOutSession } from '@/common/session'
import { backThenSignInAgain, flush } from '../../helpers'
import { host } from '../../support/records'

/**
 * Builds the backend path, lower-casing just the first letter of the service for the package part:
 * R('Shop', 'FindShops') gives /rodever-api/twirp/shop.v1.Shop/FindShops.
 */
const R = (service: string, method: string) => `/rodever-api/twirp/${service[0].toLowerCase() + service.slice(1)}.v1.${service}/${method}`

/**
 * Each entry holds the address to open, the path it reads, the screen and a selector for its rows.
 * The address comes first because the test titles print it through %s.
 */
const LISTS: Array<[string, string, Component, string]> = [
    ['/pages/rodever/shop/audit_logs?shop_id=710003', R('ShopAuditLog', 'FindByShopId'), AuditLogs, '[data-testid=audit-log]'],
    ['/pages/rodever/audit_item/list?business_id=710003', R('AuditResultItem', 'FindAuditItems'), AuditItems, '[data-testid=audit-item]'],
    ['/pages/rodever/audit/list', R('AuditResult', 'FindAuditResults'), AuditList, '[data-testid^=audit-row-]'],
    ['/pages/rodever/shop/list', R('Shop', 'FindShops'), ShopList, '[data-testid^=shop-row-]'],
    ['/pages/rodever/poi_community/list', R('ComPoiCommunity', 'FindComPoiCommunities'), CommunityList, '[data-testid^=poi-row-]'],
]

describe('the expansion lists read on every showing', () => {
  it.each(LISTS)('%s met by an ended session: back from the login screen without signing in it does not open it again; signed in, it reads', async (address, path, screen, row) => {
    // Screens are registered by bare route, so the query is cut off here while the full address is
    // still used for opening.
    const route = address.split('?')[0]
    const h = await host({ [route]: screen }, ['/pages/login/login'])
    h.p.backend.failNext(path, { kind: '401' })
    await h.open(address)
    await flush(20)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    expect(await backThenSignInAgain(h.p)).toBe(route.slice(1))
    await flush(30)
    // One body is the refused read and the other the read after signing in. A third would mean
    // that coming back without signing in had asked again.
    expect(h.bodies(path)).toHaveLength(2)
    expect(h.p.stack.top()!.route).toBe(route.slice(1))
    expect(h.topEl().findAll(row).length).toBeGreaterThan(0)
  })

  it.each(LISTS)('%s opened after a logout still asks, and its refusal opens the login screen', async (address, path, screen) => {
    const route = address.split('?')[0]
    const h = await host({ [route]: screen }, ['/pages/login/login'])
    signOutSession()
    await h.open(address)
    await flush(30)
    // No failure is queued in this test: the refusal comes from the mock backend itself, because
    // the session was signed out before the screen opened.
    expect(h.bodies(path)).toHaveLength(1)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
  })

  it.each(LISTS)('%s opened afresh once the session ended with its token kept asks, and its refusal opens the login screen', async (address, path, screen) => {
    const route = address.split('?')[0]
    const h = await host({ [route]: screen }, ['/pages/login/login'])
    // A token refused on another screen, the user back from the login screen without signing in.
    endSession()
    // The token is still there, so the refusal has to be queued by hand, unlike after a logout.
    h.p.backend.failNext(path, { kind: '401' })
    await h.open(address)
    await flush(30)
    expect(h.bodies(path)).toHaveLength(1)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
  })
})
