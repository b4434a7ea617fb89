import { mount } from 'svelte';
import { loadChildWindow } from '../prompter/childSettings';
import Page from './Page.svelte';

// Every window runs the load step before its page is built.
const data = await loadChildWindow();
document.documentElement.lang = data.settings.language || 'en';
mount(Page, { target: document.getElementById('app')!, props: { ...data, tab: new URLSearchParams(location.search).get('tab') } });
