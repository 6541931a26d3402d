// Browser entry: replaced by the app's start-up sequence.
document.querySelector('#app')!.textContent = 'Orvane'
