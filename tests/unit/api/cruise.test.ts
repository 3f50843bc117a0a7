import { it, expect } from 'vitest'
import { requestClient } from '@/service/request'
it('x', async () => {
  const b = await requestClient.post<Record<string,string>>('/frame-api/twirp/userLogin.v1.UserLogin/Login', { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })
  expect(b.sign).toBeTruthy()
})
