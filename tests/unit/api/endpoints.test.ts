/*
 * Checks the endpoint constants as data, without sending a request. The string exports are
 * gathered once at load, and that one list feeds the count, shape and naming tests. Further tests
 * pin chosen constants to literal paths, so an unusual spelling can't be tidied unnoticed. The
 * last one calls the path builder directly.
 */
import { describe, expect, it } from 'vitest'
import * as endpoints from '@/api/endpoints'
import { CRUISE_PREFIX, FRAME_PREFIX, RODEVER_PREFIX, path } from '@/api/endpoints'

/**
 * The package and service groups refuse both slash and dot, so a value can't hide an extra segment
 * or a second version part.
 */
const PATTERN = /^(\/frame-api\/twirp|\/cruise-api\/twirp|\/rodever-api\/twirp)\/([^/.]+)\.v1\.([^/.]+)\/([^/]+)$/

/**
 * The typeof check drops function exports such as path, and the suffix check drops the prefixes,
 * leaving only full paths.
 */
const constants = Object.entries(endpoints as Record<string, unknown>).filter(
  (entry): entry is [string, string] => typeof entry[1] === 'string' && !entry[0].endsWith('_PREFIX'),
)

describe('endpoint table', () => {
  it('exports the three prefixes', () => {
    expect([FRAME_PREFIX, CRUISE_PREFIX, RODEVER_PREFIX]).toEqual([
      '/frame-api/twirp',
      '/cruise-api/twirp',
      '/rodever-api/twirp',
    ])
  })

  it('holds 96 constants in 30 services', () => {
    // Cutting the last segment leaves prefix plus service. template.v1.Template therefore counts
    // twice, once under the cruise prefix and once under the rodever one.
    const services = new Set(constants.map(([, p]) => p.replace(/\/[^/]+$/, '')))
    expect(constants).toHaveLength(96)
    expect(services.size).toBe(30)
  })

  it.each(constants)('%s is prefix/package.v1.Service/Method', (_name, value) => {
    const m = PATTERN.exec(value)
    expect(m, value).not.toBeNull()
    const [, , pkg, service, method] = m!
    // Only the first letter changes case: OpenAPI must pair with openAPI, not openapi.
    expect(pkg).toBe(service[0].toLowerCase() + service.slice(1))
    expect(method).toMatch(/^[A-Za-z]+$/)
  })

  it('names are upper snake case apart from the two frame user constants', () => {
    const odd = constants.map(([name]) => name).filter((name) => !/^[A-Z][A-Z_]*$/.test(name))
    expect(odd.sort()).toEqual(['FrameFindMyDepartmentIds', 'FrameFindMyRolesCodes'])
  })

  it.each([
    ['COMOPLETE_TASK', '/cruise-api/twirp/task.v1.Task/CompleteTask'],
    ['SHOW_REPORT_AGGREGAT', '/frame-api/twirp/engReport.v1.EngReport/ShowReportAggregate'],
    ['QUERY_CATEGORY_BY_TASK_ID', '/cruise-api/twirp/task.v1.Task/QueryCategorysByTaskId'],
    ['FIND_TEMPLATE_BY_ID', '/cruise-api/twirp/template.v1.Template/FindTemplateByID'],
    ['RODEVER_FIND_TEMPLATES', '/rodever-api/twirp/template.v1.Template/FindTemplates'],
    ['FIND_COM_SHARE', '/frame-api/twirp/openAPI.v1.OpenAPI/FindComShare'],
    ['FINDCOMPOICOMMUNITY', '/rodever-api/twirp/comPoiCommunity.v1.ComPoiCommunity/FindById'],
    ['FrameFindMyDepartmentIds', '/frame-api/twirp/user.v1.User/FindMyDepartmentIds'],
    ['FrameFindMyRolesCodes', '/frame-api/twirp/user.v1.User/FindMyRolesCodes'],
    ['EDIT_TASK_STATUS', '/cruise-api/twirp/task.v1.Task/EditState'],
    ['QUERY_MEDIA_LIBRARY', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/QueryMediaLibraries'],
    ['UPDATE_STATUS_BY_BUSINESS_ID', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness'],
  ])('%s keeps the wire spelling', (name, expected) => {
    // The name is looked up at run time, so a renamed constant gives undefined here and fails.
    expect((endpoints as Record<string, unknown>)[name]).toBe(expected)
  })

  it('RODEVER_FIND_SHOPS and RODEVER_FIND_FINDSHOPS are the same path', () => {
    expect(endpoints.RODEVER_FIND_FINDSHOPS).toBe(endpoints.RODEVER_FIND_SHOPS)
    expect(endpoints.RODEVER_FIND_SHOPS).toBe('/rodever-api/twirp/shop.v1.Shop/FindShops')
  })

  it('the shared method name FindByUserDepartment stays apart by service', () => {
    // Both paths end in the same method name, so swapping these constants would ask the wrong
    // service.
    expect(endpoints.FIND_BY_USER_DEPARTMENT).toBe('/frame-api/twirp/user.v1.User/FindByUserDepartment')
    expect(endpoints.FIND_DEPT_BY_USER_DEPARTMENT).toBe(
      '/frame-api/twirp/department.v1.Department/FindByUserDepartment',
    )
  })

  it('path builds literal paths for methods outside the table', () => {
    expect(path(FRAME_PREFIX, 'ComSetting', 'FindByName')).toBe('/frame-api/twirp/comSetting.v1.ComSetting/FindByName')
  })
})
