/** One cell: its title, its icon's address, and the value on the right (none: an arrow). */
export interface IconCell {
  title: string
  icon: string
  value?: string
}
