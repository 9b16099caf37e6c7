// One row of a windowed list, placed at its offset. A component of its own, so that scrolling the
// window draws the rows that come into it (or move) and leaves those that stay as they are: a row is
// drawn again only when its record, index, offset or what its drawing reads changes.
import { defineComponent, h, type PropType, type VNodeArrayChildren } from 'vue'

export type DrawRow = (scope: { row: unknown; index: number }) => VNodeArrayChildren

export default defineComponent({
  name: 'VirtualRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    /** From the top of the list, in px. */
    offset: { type: Number, required: true },
    draw: { type: Function as PropType<DrawRow>, required: true },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'virtual-rows__row', 'data-index': props.index, style: { transform: `translateY(${props.offset}px)` } },
        props.draw({ row: props.row, index: props.index }),
      )
  },
})
