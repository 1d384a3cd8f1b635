// Entry of the bridge demo page: the host shows it to try every bridge action by hand.
import { buttons } from './buttons'
import { installPlaceholders } from './placeholders'
import { start } from './start'

installPlaceholders()

const column = document.createDocumentFragment()
for (const { label, run } of buttons) {
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = label
  button.addEventListener('click', run)
  column.appendChild(button)
}
document.body.appendChild(column)

void start()
