import { mount } from 'svelte';
import { loadChildWindow } from '../prompter/childSettings';
import Page from './Page.svelte';

// Every window runs the load step before its page is built.
await loadChildWindow();
mount(Page, { target: document.getElementById('app')! });
