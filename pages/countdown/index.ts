import { mount } from 'svelte';
import { loadChildSettings } from '../prompter/childSettings';
import { CountdownState } from './countdownState.svelte';
import Page from './Page.svelte';

// Every window runs the load step; this page reads no setting of it.
await loadChildSettings();
mount(Page, { target: document.getElementById('app')!, props: { page: new CountdownState() } });
