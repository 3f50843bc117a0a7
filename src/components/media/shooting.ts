/** The ways of taking a file that the upload component offers. */
export interface ShootingType {
  /** text of the action-sheet entry */
  title: string
  type: 'image' | 'video'
  from: 'album' | 'camera'
}

export const DEFAULT_SHOOTING_TYPES: readonly ShootingType[] = Object.freeze([
  { title: '从相册选择图片', type: 'image', from: 'album' },
  { title: '拍摄照片', type: 'image', from: 'camera' },
  { title: '从相册选择视频', type: 'video', from: 'album' },
  { title: '拍摄视频', type: 'video', from: 'camera' },
])
